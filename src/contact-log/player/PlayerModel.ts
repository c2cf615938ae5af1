// The segment player's state: which segment, where in it, and whether it plays. The state
// changes only through the screen's own play, pause and stop successes and through the player's
// completion and error reports. Every action takes a new generation, so the result of an action
// that a later one replaced is ignored; a segment change waits for its stop before it plays.

import { Observable } from '../../platform/observable';
import type { AudioPlayer, PlayerReports } from '../../platform/audio/audioPlayer';
import { debugPrint } from '../../platform/log';

export type PlayState = 'stopped' | 'playing' | 'paused';

export interface PlayerView {
  state: PlayState;
  /** Index of the current segment; the count once playback has ended. */
  complete: number;
  count: number;
  duration: number | null;
  position: number | null;
}

/** "0:01:05": hours without a leading zero; "00:00" while unknown. */
export function clockText(ms: number | null): string {
  if (ms === null) return '00:00';
  const s = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export const counterText = (v: PlayerView): string => `第${Math.min(v.complete + 1, v.count)}/${v.count}段`;

export function sliderValue(v: PlayerView): number {
  const { position: p, duration: d } = v;
  return p !== null && d !== null && p > 0 && p < d ? p / d : 0;
}

export class PlayerModel extends Observable implements PlayerReports {
  private view: PlayerView;
  private gen = 0;
  private seeking = false;
  private closed = false;
  player: AudioPlayer | null = null;

  /** `resolve` turns a segment's address into what the player plays (e.g. a fetched copy). */
  constructor(
    private readonly urls: readonly string[],
    private readonly resolve: (url: string) => Promise<string> = async (u) => u,
  ) {
    super();
    this.view = { state: 'stopped', complete: 0, count: urls.length, duration: null, position: null };
  }

  getView = (): PlayerView => this.view;

  private set(patch: Partial<PlayerView>): void {
    this.view = { ...this.view, ...patch };
    this.notify();
  }

  attach(player: AudioPlayer): void {
    this.player = player;
  }

  /** After the first frame: the first segment. */
  autostart(): void {
    if (this.view.count > 0) void this.playCurrent();
  }

  private async playCurrent(): Promise<void> {
    const p = this.player;
    const url = this.urls[this.view.complete];
    if (!p || url === undefined || this.closed) return;
    const my = ++this.gen;
    const { position: pos, duration: dur } = this.view;
    const start = pos !== null && dur !== null && pos > 0 && pos < dur ? pos : undefined;
    void p.setRate(1).catch(() => undefined);
    try {
      const src = await this.resolve(url);
      if (my !== this.gen || this.closed) return;
      await p.play(src, start);
    } catch {
      return;
    }
    if (my === this.gen && !this.closed) this.set({ state: 'playing' });
  }

  tapSwitch(): void {
    const p = this.player;
    if (!p || this.view.count === 0) return;
    if (this.view.state === 'playing') {
      const my = ++this.gen;
      p.pause().then(
        () => {
          if (my === this.gen) this.set({ state: 'paused' });
        },
        () => undefined,
      );
      return;
    }
    // Only after the end does the switch start again from the first segment; a pause resumes where it stopped.
    if (this.view.complete >= this.view.count) this.set({ complete: 0, position: null, duration: null });
    void this.playCurrent();
  }

  private async change(to: number): Promise<void> {
    const p = this.player;
    if (!p) return;
    const my = ++this.gen;
    this.set({ complete: to, position: null, duration: null });
    await p.stop().catch(() => undefined);
    if (my !== this.gen) return;
    this.set({ state: 'stopped' });
    await this.playCurrent();
  }

  previous(): void {
    if (this.view.complete - 1 < 0) return;
    void this.change(this.view.complete - 1);
  }

  next(): void {
    if (this.view.complete + 1 >= this.view.count) return;
    void this.change(this.view.complete + 1);
  }

  dragStart(): void {
    this.seeking = true;
    const p = this.player;
    if (!p) return;
    const my = ++this.gen;
    p.pause().then(
      () => {
        if (my === this.gen && this.view.state === 'playing') this.set({ state: 'paused' });
      },
      () => undefined,
    );
  }

  /** The slider moved to `v` (0..1): seek, and remember the target so that the drag's end resumes there. */
  slide(v: number): void {
    const d = this.view.duration;
    if (d === null || !this.player) return;
    const target = Math.round(v * d);
    void this.player.seek(target).catch(() => undefined);
    this.set({ position: target });
  }

  dragEnd(): void {
    this.seeking = false;
    if (this.view.complete < this.view.count) void this.playCurrent();
  }

  // ---- reports ------------------------------------------------------------------------------

  duration(ms: number): void {
    this.set({ duration: ms });
  }
  position(ms: number): void {
    if (!this.seeking) this.set({ position: ms });
  }

  complete(): void {
    debugPrint('_onComplete:');
    if (this.seeking) return;
    this.gen += 1;
    const next = this.view.complete + 1;
    this.set({ state: 'stopped', position: 0, complete: next });
    if (next < this.view.count) {
      this.set({ position: null, duration: null });
      void this.playCurrent();
    }
  }

  error(message: string): void {
    debugPrint('audioPlayer error : ' + message);
    this.gen += 1;
    this.set({ state: 'stopped', duration: 0, position: 0 });
  }

  close(): void {
    this.closed = true;
    this.gen += 1;
    const p = this.player;
    this.player = null;
    if (p) {
      void p.pause().catch(() => undefined);
      void p.stop().catch(() => undefined);
      p.release();
    }
  }
}
