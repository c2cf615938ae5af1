// Playback of audio files through one HTMLAudioElement, with the reports the player screen needs.

import { recordPlatformCall } from '../record';

export interface PlayerReports {
  duration(ms: number): void;
  position(ms: number): void;
  complete(): void;
  error(message: string): void;
}

export interface AudioPlayer {
  /** Plays `url` (from `startMs` when given); resolves once playback runs, rejects when it cannot. */
  play(url: string, startMs?: number): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  release(): void;
}

export function createAudioPlayer(reports: PlayerReports): AudioPlayer {
  const el = new Audio();
  el.preload = 'auto';
  const on = (name: string, fn: () => void) => el.addEventListener(name, fn);
  on('durationchange', () => {
    if (Number.isFinite(el.duration)) reports.duration(el.duration * 1000);
  });
  on('timeupdate', () => reports.position(el.currentTime * 1000));
  on('ended', () => reports.complete());
  on('error', () => reports.error(el.error?.message || `media error ${el.error?.code ?? ''}`));
  let released = false;
  return {
    async play(url, startMs) {
      if (released) throw new Error('released');
      if (el.src !== url) el.src = url;
      if (startMs !== undefined) el.currentTime = startMs / 1000;
      recordPlatformCall('player.play', { url, startMs: startMs ?? null });
      await el.play();
    },
    async pause() {
      el.pause();
    },
    async stop() {
      el.pause();
      el.currentTime = 0;
    },
    async seek(ms) {
      el.currentTime = ms / 1000;
    },
    async setRate(rate) {
      el.playbackRate = rate;
    },
    release() {
      released = true;
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
  };
}
