// Voice bubbles: a tap announces the message's URL (event 36); the bubble with that URL plays and
// every other one pauses, so one voice message plays at a time.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IMMsgEvent } from '../../im';
import { WaveIcon } from '../utils/icons';
import { extraOf } from '../data/message';
import { safeMediaUrl } from '../data/media';
import { BubbleRow, type BubbleProps } from './Bubbles';

/** "12.3''" for 12.34 s; the label box grows one pixel per second. */
export function durationLabel(time: unknown): { text: string; width: number } {
  // A value that is not a finite number goes through Number(), and NaN becomes 0, so "7" gives
  // 7.0'' and a missing time gives 0.0''.
  const t = typeof time === 'number' && Number.isFinite(time) ? time : Number(time) || 0;
  return { text: t.toFixed(1) + "''", width: 30 + t };
}

/**
 * These are the icon steps by frame index. The index wraps from 4 to 0 and both hold step 0, so
 * the resting shape lasts 400 ms between two waves.
 */
const FRAMES = [0, 1, 2, 3, 0];

/** The wave animation: frame floor(value) of five, 200 ms each, at rest on the first. */
export function AudioPlayAnim({ size, playing, isLeft }: { size: number; playing: boolean; isLeft: boolean }): ReactNode {
  const [i, setI] = useState(0);
  useEffect(() => {
    // The previous run's cleanup has already cleared the timer; resetting the index makes a
    // stopped wave rest on its first frame rather than freeze midway.
    if (!playing) {
      setI(0);
      return;
    }
    const t = setInterval(() => setI((n) => (n + 1) % FRAMES.length), 200);
    return () => clearInterval(t);
  }, [playing]);
  return (
    <span className={'audio-anim' + (isLeft ? '' : ' own')} data-frame={i} data-playing={playing ? '1' : '0'}>
      <WaveIcon step={FRAMES[i]} size={size} color={isLeft ? '#4CAF50' : '#fff'} />
    </span>
  );
}

export function AudioBubble({ custom, avatar, own }: BubbleProps): ReactNode {
  const extra = extraOf(custom);
  const url = safeMediaUrl(extra.audio);
  const label = durationLabel(extra.time);
  const [playing, setPlaying] = useState(false);
  // Created on the first event that matches this URL, so a bubble that was never played holds no
  // audio element.
  const player = useRef<HTMLAudioElement | null>(null);

  useEffect(() => {
    const off = IMMsgEvent.on((e) => {
      if (e.type !== IMMsgEvent.VOICE_PLAYING) return;
      const a = player.current;
      // A refused address is empty, and tapping such a bubble fires that empty text. Without the
      // first check it would match itself and try to play; instead the event just pauses the
      // bubbles.
      if (url !== '' && url === String(e.data ?? '')) {
        const p = a ?? (player.current = new Audio());
        // Assigning src reloads the element even when the value is the same, so skipping it lets a
        // voice paused midway go on from there.
        if (p.src !== url) p.src = url;
        p.playbackRate = 1.0;
        p.onplaying = () => setPlaying(true);
        p.onpause = () => setPlaying(false);
        p.onended = () => setPlaying(false);
        p.onerror = () => setPlaying(false);
        // play() rejects when the browser refuses playback or a pause interrupts it; the icon then
        // goes back to rest.
        void p.play().catch(() => setPlaying(false));
      } else {
        a?.pause();
      }
    });
    return () => {
      off();
      const a = player.current;
      if (a) {
        a.pause();
        // The pause event arrives after pause() returns, so the handlers are removed to keep it
        // from setting state on a bubble that is gone.
        a.onplaying = a.onpause = a.onended = a.onerror = null;
        a.removeAttribute('src');
      }
    };
  }, [url]);

  return (
    <BubbleRow own={own} avatar={avatar} testId={own ? 'ItemRightAudio' : 'ItemLeftAudio'}>
      <button type="button" className={'bubble-audio' + (own ? ' own' : '')} data-url={url} onClick={() => IMMsgEvent.fire(IMMsgEvent.VOICE_PLAYING, url)}>
        {own ? <AudioPlayAnim size={22} playing={playing} isLeft={false} /> : null}
        <span className="bubble-audio-label" style={{ width: label.width }}>
          {label.text}
        </span>
        {own ? null : <AudioPlayAnim size={25} playing={playing} isLeft />}
      </button>
    </BubbleRow>
  );
}
