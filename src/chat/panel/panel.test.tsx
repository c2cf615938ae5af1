// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IM_TEXT_MAX } from '../../im';
import { Prefs } from '../../platform/storage/prefs';
import { Toast } from '../../shell/toast';
import type { AudioRecorder } from '../../platform/audio/wavRecorder';
import { mount, tap } from '../../test/screens';
import { ChatPanel, KEYBOARD_SETTLE_MS, insertAt } from './ChatPanel';
import { EmojiUtils } from '../utils/EmojiUtils';
import { RecordButton } from '../utils/RecordButton';

beforeAll(async () => {
  await Prefs.load();
});
// The toast history and the timer mode are shared by the whole file, so each test must hand them
// back: a fake clock left on would stall the waits of the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Toast.clearHistory();
});

describe('the input panel', () => {
  // The caret counts UTF-16 units and the emoji takes two: put in at 1, it leaves the caret at 3.
  // A null caret inserts at the start.
  it.each([
    ['caret in the middle', 'ab', 1, 'a😀b', 3],
    ['no caret yet', 'ab', null, '😀ab', 2],
    ['caret at the end', 'ab', 2, 'ab😀', 4],
  ])('puts an emoji in with the %s', (_, text, start, out, caret) => {
    expect(insertAt(text, start, '😀')).toEqual({ text: out, caret });
  });

  // Both ends included, the range spans 67 code points; the nine gaps listed below leave 58.
  it('has 58 emoji from U+1F600 to U+1F642 without the gaps', () => {
    const cps = [...EmojiUtils.emojiPageAll.values()];
    expect([cps.length, cps[0], cps[57]]).toEqual([58, 0x1f600, 0x1f642]);
    for (const gap of [0x1f607, 0x1f608, 0x1f60e, 0x1f610, 0x1f611, 0x1f615, 0x1f617, 0x1f619, 0x1f61b]) expect(cps).not.toContain(gap);
  });

  it('drops mode taps for a moment after leaving the keyboard, and none after other modes', async () => {
    vi.useFakeTimers();
    mount(<ChatPanel targetId="p1" group={false} onSend={() => true} />);
    await tap(screen.getByPlaceholderText('说点什么？'));
    await act(async () => {
      vi.advanceTimersByTime(10);
    });
    // This tap leaves the keyboard and is obeyed. It opens the settling time, so the tap on 更多
    // right after it is dropped and the emoji page stays.
    await tap(screen.getByRole('button', { name: '表情' }));
    await tap(screen.getByRole('button', { name: '更多' }));
    expect(screen.queryByTestId('EmojiPage')).not.toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(KEYBOARD_SETTLE_MS);
    });
    // The settling time has passed, so the same tap now switches away from the emoji page.
    await tap(screen.getByRole('button', { name: '更多' }));
    expect(screen.queryByTestId('EmojiPage')).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    // Only 1 ms after the last switch, yet obeyed: leaving a mode other than the keyboard starts
    // no settling time.
    await tap(screen.getByRole('button', { name: '语音' }));
    expect(screen.getByTestId('RecordButton')).toBeTruthy();
  });

  // Calls are offered only in one-to-one chats. The comparison also fixes the order of the cells.
  it.each([
    [false, ['相册', '拍照', '视频', '音频通话', '视频通话']],
    [true, ['相册', '拍照', '视频']],
  ])('group %s offers %j', async (group, cells) => {
    mount(<ChatPanel targetId="p1" group={group} onSend={() => true} />);
    await tap(screen.getByRole('button', { name: '更多' }));
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => b.className === 'panel-more-cell')
        .map((b) => b.textContent),
    ).toEqual(cells);
  });

  it('sends nothing for an empty field; the send button replaces the plus while text is there', async () => {
    const sent: unknown[] = [];
    mount(
      <ChatPanel
        targetId="p1"
        group={false}
        onSend={(k, p) => {
          sent.push([k, p]);
          return true;
        }}
      />,
    );
    const field = screen.getByPlaceholderText('说点什么？');
    // Nothing is checked right here: a message sent by this Enter would show up as an extra entry
    // in the final comparison of `sent`.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    await act(async () => {
      fireEvent.change(field, { target: { value: 'x' } });
    });
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(sent).toEqual([['text', 'x']]);
  });

  it('keeps a text over the bound in the field and says the bound; one at the bound goes', async () => {
    const sent: unknown[] = [];
    mount(
      <ChatPanel
        targetId="p1"
        group={false}
        onSend={(k, p) => {
          sent.push([k, p]);
          return true;
        }}
      />,
    );
    const field = screen.getByPlaceholderText('说点什么？') as HTMLInputElement;
    // One character over the bound. Each 字 is a single UTF-16 unit, so dropping one with slice(1)
    // below gives a text exactly at the bound, which must go through.
    const long = '字'.repeat(IM_TEXT_MAX.data + 1);
    await act(async () => {
      fireEvent.change(field, { target: { value: long } });
    });
    await tap(screen.getByRole('button', { name: '发送' }));
    expect(sent).toEqual([]);
    expect(field.value).toBe(long);
    // The whole history is compared, so a second toast for the same refusal would fail too.
    expect(Toast.history()).toEqual(['消息过长，最多8000个字']);
    await act(async () => {
      fireEvent.change(field, { target: { value: long.slice(1) } });
    });
    await tap(screen.getByRole('button', { name: '发送' }));
    expect(sent).toEqual([['text', long.slice(1)]]);
    expect(field.value).toBe('');
  });
});

/**
 * A recorder without a microphone that counts its calls. The counts live on the returned object
 * and change later, so read them as `rec.stops` at the time of the check; destructuring them early
 * would copy the 0.
 */
function fakeRecorder(): { make: () => AudioRecorder; starts: number; stops: number } {
  const f = {
    starts: 0,
    stops: 0,
    make: (): AudioRecorder => ({
      start: async () => {
        f.starts++;
        return true;
      },
      stop: async () => {
        f.stops++;
        return { blob: new Blob(['wav']), seconds: 2.5 };
      },
    }),
  };
  return f;
}

describe('hold to talk', () => {
  // Plays one whole press: down, hold, the given slides, release. Each number is the distance
  // above the starting point, so 100 moves the pointer from y 500 to y 400.
  async function press(slides: number[]): Promise<{ sent: [string, number][]; rec: ReturnType<typeof fakeRecorder> }> {
    vi.useFakeTimers();
    const rec = fakeRecorder();
    const sent: [string, number][] = [];
    mount(<RecordButton targetId="p/1" startRecord={() => {}} stopRecord={(p, s) => sent.push([p, s])} recorder={rec.make} />);
    const b = screen.getByTestId('RecordButton');
    await act(async () => {
      fireEvent.pointerDown(b, { clientY: 500 });
      // Long enough for the press to count as a hold; the 100 ms of the tap test below is not.
      vi.advanceTimersByTime(500);
    });
    for (const up of slides)
      await act(async () => {
        // Each move has its own act, so the button has rendered one position before the next
        // arrives.
        fireEvent.pointerMove(b, { clientY: 500 - up });
      });
    await act(async () => {
      fireEvent.pointerUp(b);
    });
    await act(async () => {
      // The async form also lets promises settle between timers, which the recorder's async start
      // and stop need.
      await vi.runAllTimersAsync();
    });
    return { sent, rec };
  }

  // Sliding up 100 still sends, 101 cancels. Only the position at release counts: up 150 and back
  // to 50 sends.
  it.each([
    [[100], 1],
    [[101], 0],
    [[150, 50], 1],
    [[], 1],
  ])('slid up %j: %i sent', async (slides, n) => {
    const { sent, rec } = await press(slides);
    expect(sent).toHaveLength(n);
    // A cancelled recording must stop the recorder as well, and neither case may stop it twice.
    expect(rec.stops).toBe(1);
    // The slash in the target id "p/1" becomes an underscore, so the id adds no extra level to the
    // path.
    if (n) expect(sent[0][0]).toMatch(/^\/documents\/\d+_to_p_1\.wav$/);
    expect(screen.getByTestId('RecordButton').textContent).toBe('按住说话');
  });

  it('does nothing for a tap, and stops the recorder and its overlay when it goes during a press', async () => {
    vi.useFakeTimers();
    const rec = fakeRecorder();
    mount(<RecordButton targetId="p1" startRecord={() => {}} stopRecord={() => {}} recorder={rec.make} />);
    const b = screen.getByTestId('RecordButton');
    await act(async () => {
      fireEvent.pointerDown(b, { clientY: 500 });
      vi.advanceTimersByTime(100);
      fireEvent.pointerUp(b);
      // Runs well past the hold time after the release, to show that the pending start was dropped
      // and not merely late.
      vi.advanceTimersByTime(1000);
    });
    expect([rec.starts, screen.queryByTestId('record-overlay')]).toEqual([0, null]);
    await act(async () => {
      fireEvent.pointerDown(b, { clientY: 500 });
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByTestId('record-overlay')).toBeTruthy();
    // Unmounts in the middle of the press, with no pointerUp, so only the button's own cleanup can
    // stop the recorder and remove the overlay.
    cleanup();
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    // The counts cover the whole test: the one start belongs to the second press, the tap having
    // added none.
    expect([rec.starts, rec.stops, document.querySelector('[data-testid="record-overlay"]')]).toEqual([1, 1, null]);
  });
});
