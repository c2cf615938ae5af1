/*
 * Drives PlayerModel against a fake audio player that logs its commands as text, so no sound is
 * needed. The scripted cases attach the fake, autostart, apply their steps one at a time, then
 * check the view and the last play command. Promise answers are let through between steps. One
 * case withholds the answer to stop, to fix the order of that stop and the play that follows.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../../platform/audio/audioPlayer';
import { clockText, counterText, PlayerModel, sliderValue } from './PlayerModel';

const URLS = ['a.wav', 'b.wav', 'c.wav'];
/**
 * A zero timeout fires after the promise callbacks already queued, so work waiting on settled
 * answers gets to run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A player that records what it was asked; `hold` keeps the named operation's answer back. */
function fakePlayer(hold: Set<string> = new Set()) {
  const calls: string[] = [];
  const held: (() => void)[] = [];
  // A held name gets a promise that settles only when the test calls the resolver pushed to
  // `held`; other names are answered at once.
  const answer = (name: string) => (hold.has(name) ? new Promise<void>((r) => held.push(r)) : Promise.resolve());
  const p: AudioPlayer = {
    play: (url, start) => {
      calls.push(`play ${url}${start === undefined ? '' : ` @${start}`}`);
      return answer('play');
    },
    pause: () => {
      calls.push('pause');
      return answer('pause');
    },
    stop: () => {
      calls.push('stop');
      return answer('stop');
    },
    seek: (ms) => {
      calls.push(`seek ${ms}`);
      return Promise.resolve();
    },
    setRate: () => Promise.resolve(),
    release: () => {
      calls.push('release');
    },
  };
  return { p, calls, held };
}

type Step = 'switch' | 'prev' | 'next' | 'end' | 'pos30' | 'dur60' | 'drag0.5' | 'error';

async function run(steps: Step[]) {
  const m = new PlayerModel(URLS);
  const f = fakePlayer();
  m.attach(f.p);
  m.autostart();
  await flush();
  for (const s of steps) {
    if (s === 'switch') m.tapSwitch();
    else if (s === 'prev') m.previous();
    else if (s === 'next') m.next();
    else if (s === 'end') m.complete();
    else if (s === 'pos30') m.position(30_000);
    else if (s === 'dur60') m.duration(60_000);
    else if (s === 'error') m.error('bad');
    else {
      // Slides to the halfway point: after `dur60` the duration is 60,000 ms, which gives the
      // 30,000 ms offset expected in the drag case.
      m.dragStart();
      m.slide(0.5);
      m.dragEnd();
    }
    // Lets the answers to one step through before the next step is applied.
    await flush();
  }
  return { v: m.getView(), calls: f.calls };
}

describe('the segment player', () => {
  it.each<[string, Step[], { state: string; counter: string; lastPlay?: string }]>([
    ['autostarts the first segment', [], { state: 'playing', counter: '第1/3段', lastPlay: 'play a.wav' }],
    ['advances through the segments and ends stopped on the last', ['end', 'end', 'end'], { state: 'stopped', counter: '第3/3段', lastPlay: 'play c.wav' }],
    [
      'after the end the switch starts the first segment from its beginning',
      ['end', 'end', 'dur60', 'pos30', 'end', 'switch'],
      { state: 'playing', counter: '第1/3段', lastPlay: 'play a.wav' },
    ],
    [
      'resumes a paused last segment where it stopped',
      ['next', 'next', 'dur60', 'pos30', 'switch', 'switch'],
      { state: 'playing', counter: '第3/3段', lastPlay: 'play c.wav @30000' },
    ],
    [
      'previous after the end plays the last segment from its start',
      ['end', 'end', 'end', 'prev'],
      { state: 'playing', counter: '第3/3段', lastPlay: 'play c.wav' },
    ],
    [
      'next on the last and previous on the first do nothing',
      ['prev', 'next', 'next', 'next'],
      { state: 'playing', counter: '第3/3段', lastPlay: 'play c.wav' },
    ],
    [
      "a seek while paused takes effect at the drag's end",
      ['dur60', 'switch', 'drag0.5'],
      { state: 'playing', counter: '第1/3段', lastPlay: 'play a.wav @30000' },
    ],
    ['an error stops on the segment and starts nothing', ['dur60', 'error'], { state: 'stopped', counter: '第1/3段', lastPlay: 'play a.wav' }],
  ])('%s', async (_name, steps, want) => {
    const { v, calls } = await run(steps);
    expect(v.state).toBe(want.state);
    expect(counterText(v)).toBe(want.counter);
    // Stops, pauses and seeks are filtered out, so a case whose steps start nothing still finds
    // the play issued by the autostart.
    expect(calls.filter((c) => c.startsWith('play')).at(-1)).toBe(want.lastPlay);
  });

  it('the end shows the switch on play, 0:00:00 and the slider at 0', async () => {
    const { v } = await run(['dur60', 'pos30', 'end', 'end', 'end']);
    // 0:00:00 tells a numeric position from a null one, which reads 00:00.
    expect([v.state, clockText(v.position), sliderValue(v)]).toEqual(['stopped', '0:00:00', 0]);
  });

  it('a late stop answer never leaves the switch on play while the next segment plays', async () => {
    const m = new PlayerModel(URLS);
    const f = fakePlayer(new Set(['stop']));
    m.attach(f.p);
    m.autostart();
    await flush();
    m.next();
    await flush();
    // While the stop is unanswered it stays the last call; b.wav is played only after the held
    // answer is released below.
    expect(f.calls.at(-1)).toBe('stop');
    f.held.shift()!();
    await flush();
    expect(m.getView()).toMatchObject({ state: 'playing', complete: 1 });
    expect(f.calls.at(-1)).toBe('play b.wav');
  });

  it('an empty list shows 第0/0段 and 00:00 and plays nothing', async () => {
    const m = new PlayerModel([]);
    const f = fakePlayer();
    m.attach(f.p);
    m.autostart();
    m.tapSwitch();
    m.next();
    await flush();
    expect([counterText(m.getView()), clockText(m.getView().position), f.calls]).toEqual(['第0/0段', '00:00', []]);
  });

  it.each([
    [65_800, '0:01:05'],
    [3_600_000, '1:00:00'],
    [null, '00:00'],
  ])('%s ms reads %s', (ms, text) => {
    // Fractions of a second are dropped, not rounded: 65,800 ms is 65.8 s and reads 0:01:05. The
    // hour carries no leading zero.
    expect(clockText(ms)).toBe(text);
  });
});
