// The floating voice recorder: one recording at a time, cut into segments of 60 seconds of its
// clock, each segment kept in the file store and uploaded while recording goes on, one at a time
// and in recording order. The segment being recorded is kept too, in pieces of a few seconds as
// they are recorded, so that a reload or a crash loses only the last of them. A failed upload
// stays queued and is tried again with a growing pause; nothing is dropped without the user being
// told. Every recording is a session of its own: the results of a closed recording's uploads and
// recorder never reach a later one. A recording belongs to the worker who made it: when that
// worker's session ends it is put aside, kept, and taken up only after that worker signs in again.

import { Observable } from '../../platform/observable';
import type { ChunkSink, PlatformRecorder, RecordedFile, RecordPermissions } from '../../platform/audio/audioRecorder';
import type { CustomerRef } from '../../shell/types';
import { PENDING_KEY, pendingKey } from './keys';
import { timeconversion } from './timeconversion';

export { PENDING_KEY, pendingKey };

export interface RecorderClock {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  now(): number;
}

export interface SegmentFiles {
  put(key: string, blob: Blob): Promise<void>;
  get(key: string): Promise<Blob | undefined>;
  remove(key: string): Promise<void>;
  putRecord(key: string, value: unknown): Promise<void>;
  getRecord<T>(key: string): Promise<T | undefined>;
}

/**
 * What a finished recording hands to the page that files it; `kept`: the seconds kept of a
 * recording that a reload or crash interrupted (absent when none did).
 */
export interface FinishedRecording {
  type: string;
  fileUrls: string[];
  customer: CustomerRef | null;
  startTime: Date;
  kept?: number;
}

export interface RecorderDeps {
  clock: RecorderClock;
  /** Length of one second of the recording clock, in milliseconds. */
  secondMs: number;
  createRecorder(): PlatformRecorder;
  requestPermissions(): Promise<RecordPermissions>;
  files: SegmentFiles;
  /** Uploads a segment; its URL, or "" after a failure (already told). */
  upload(blob: Blob, name: string): Promise<string>;
  /** The pieces of a segment cut short, in order, as one file. */
  sealChunks(parts: Blob[]): Promise<Blob>;
  toast(text: string): void;
  openPage(done: FinishedRecording): void;
  screenSize(): { width: number; height: number };
  randomId(): string;
  /** The signed-in worker's ids ("" when none). */
  owner(): string;
}

export const SEGMENT_SECONDS = 60;
/** Length of the pieces the segment being recorded is kept in, in clock seconds. */
export const CHUNK_SECONDS = 2;
export const CARD_W = 80;
export const CARD_H = 130;
/** Longest pause between two tries of a failed upload, in clock seconds. */
export const MAX_BACKOFF_SECONDS = 16;

export const TEXTS = {
  noStorage: '请打开存储权限！',
  noMicrophone: '请打开麦克风权限！',
  busy: '正在使用录音，请先关闭！',
  cardShown: '录音正在使用中,请先关闭！',
  startFailed: '录音启动失败，请点击重试',
  stopFailed: '录音停止失败，已保存之前的录音',
  segmentLost: '有一段录音文件已丢失，无法上传',
} as const;

interface Segment {
  key: string;
  attempts: number;
  retryAt: number;
  ms: number;
}

/** A segment kept in pieces: `queued` pieces handed over, `written` of them stored, lasting `ms`. */
interface Live {
  key: string;
  queued: number;
  written: number;
  ms: number;
}

const partKey = (key: string, n: number) => `${key}.part${n}`;
const msOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** What the floating layer draws. */
export interface RecorderView {
  cardShown: boolean;
  waitingShown: boolean;
  timeText: string;
  isRecording: boolean;
  /** Between an automatic cut and the next start: the switch does nothing. */
  cutting: boolean;
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Segments still to upload, the one being uploaded included. */
  pending: number;
  /**
   * Segments not uploaded because of a failure: once the head's upload failed, every segment
   * queued behind it waits too (shown on the card, and with retry and file-anyway at the end).
   */
  failed: number;
}

interface PendingRecord {
  /** The worker it belongs to (absent in records kept before recordings had owners). */
  owner?: string;
  type: string;
  customer: CustomerRef | null;
  startTime: number;
  fileUrls: string[];
  segments: string[];
  /** Length of each segment, in milliseconds. */
  segmentMs?: number[];
  /** Length of what the uploaded files hold. */
  uploadedMs?: number;
  /** Segments whose stored pieces are (still) the only copy. */
  lives?: { key: string; chunks: number; ms: number }[];
}

export class RecorderService extends Observable {
  type = '1';
  customer: CustomerRef | null = null;
  startTime = new Date(0);
  recordState = 0;
  isRecording = false;
  stopEndsRecording = true;
  fileUrls: string[] = [];
  seconds = 0;
  timeText = '00:00:00';

  private session = 0;
  private segments: Segment[] = [];
  private uploading = false;
  private recorder: PlatformRecorder | null = null;
  private stopping = false;
  private uploadTimer: unknown = null;
  private tickTimer: unknown = null;
  private cardShown = false;
  private waitingShown = false;
  private pos = { left: 0, top: 0, right: 0, bottom: 0 };
  private view: RecorderView;
  /** The segment being recorded (last) and those whose file is still being stored. */
  private lives: Live[] = [];
  /** Writes of pieces and their removal, in order. */
  private writes: Promise<void> = Promise.resolve();
  private uploadedMs = 0;
  /** Taken up after a reload: the form is told what was kept. */
  private resumed = false;
  /** The worker the recording belongs to. */
  private owner = '';

  constructor(private readonly deps: RecorderDeps) {
    super();
    this.view = this.makeView();
  }

  // ---- observable view ---------------------------------------------------------------------

  getView = (): RecorderView => this.view;

  private makeView(): RecorderView {
    return {
      cardShown: this.cardShown,
      waitingShown: this.waitingShown,
      timeText: this.timeText,
      isRecording: this.isRecording,
      cutting: !this.stopEndsRecording,
      ...this.pos,
      pending: this.segments.length,
      failed: (this.segments[0]?.attempts ?? 0) > 0 ? this.segments.length : 0,
    };
  }

  private update(): void {
    this.view = this.makeView();
    this.notify();
  }

  // ---- starting ----------------------------------------------------------------------------

  async showCallOverLayView(type: string, opts: { customer?: CustomerRef | null } = {}): Promise<void> {
    const p = await this.deps.requestPermissions();
    if (!p.storage || !p.microphone) {
      if (!p.storage) this.deps.toast(TEXTS.noStorage);
      if (!p.microphone) this.deps.toast(TEXTS.noMicrophone);
      return;
    }
    if (this.cardShown || this.waitingShown || this.recordState !== 0) {
      this.deps.toast(TEXTS.busy);
      return;
    }
    this.type = type;
    // A start without a customer never keeps the customer of an earlier recording.
    this.customer = opts.customer ?? null;
    this.startTime = new Date(this.deps.clock.now());
    this.fileUrls = [];
    this.uploadedMs = 0;
    this.resumed = false;
    this.owner = this.deps.owner();
    this.recordState = 1;
    this.session += 1;
    this.initRecord();
  }

  private initRecord(): void {
    const session = this.session;
    const rec = this.deps.createRecorder();
    this.recorder = rec;
    rec.init().then(
      () => {
        if (session !== this.session) return;
        this.recordState = 2;
        this.showRecordView();
      },
      () => {
        if (session !== this.session) return;
        this.recorder = null;
        rec.release();
        this.recordState = 0;
        this.deps.toast(TEXTS.noMicrophone);
      },
    );
  }

  private showRecordView(): void {
    if (this.cardShown) {
      this.deps.toast(TEXTS.cardShown);
      return;
    }
    this.startTimer();
    this.initLayoutParams();
    this.cardShown = true;
    this.update();
    this.startRecord();
  }

  private initLayoutParams(): void {
    const { width, height } = this.deps.screenSize();
    this.pos = { left: width - CARD_W, right: 0, top: (height - CARD_H) / 2, bottom: (height - CARD_H) / 2 };
  }

  // ---- recorder reports --------------------------------------------------------------------

  private startRecord(): void {
    const rec = this.recorder;
    if (!rec) return;
    const session = this.session;
    const live: Live = { key: `rec_${this.deps.randomId()}.wav`, queued: 0, written: 0, ms: 0 };
    this.lives.push(live);
    const sink: ChunkSink = { everyMs: CHUNK_SECONDS * this.deps.secondMs, keep: (c) => this.keepChunk(session, live, c) };
    rec.start(sink).then(
      () => {
        if (session !== this.session || rec !== this.recorder) return;
        this.stopEndsRecording = true;
        this.isRecording = true;
        this.startTimerAudio();
        this.update();
      },
      () => {
        if (session !== this.session || rec !== this.recorder) return;
        this.dropLive(live);
        // The play icon stays; a tap asks again.
        this.stopEndsRecording = true;
        this.isRecording = false;
        this.stopTimerAudio();
        this.deps.toast(TEXTS.startFailed);
        this.update();
      },
    );
  }

  private stopRecord(): void {
    const rec = this.recorder;
    if (!rec || this.stopping) return;
    const session = this.session;
    this.stopping = true;
    rec.stop().then(
      (file) => {
        if (session !== this.session || rec !== this.recorder) return;
        this.stopping = false;
        this.onStopped(file);
      },
      () => {
        if (session !== this.session || rec !== this.recorder) return;
        // What was recorded before is kept, the pieces of this segment too: the recording ends
        // here as if the user had stopped (the switch does nothing meanwhile).
        this.deps.toast(TEXTS.stopFailed);
        this.stopEndsRecording = true;
        this.isRecording = false;
        this.stopTimerAudio();
        const live = this.lives.at(-1);
        this.chain(async () => {
          if (live) await this.rescue(session, live).catch(() => undefined);
          if (session !== this.session) return;
          this.stopping = false;
          this.showWaitingView();
          this.update();
        });
        this.update();
      },
    );
  }

  private onStopped(file: RecordedFile): void {
    const session = this.session;
    const live = this.lives.at(-1);
    const key = live?.key ?? `rec_${this.deps.randomId()}.wav`;
    this.segments.push({ key, attempts: 0, retryAt: 0, ms: file.durationMs });
    const stored = this.deps.files.put(key, file.blob).catch(() => undefined);
    // Its pieces stay the copy to fall back on until the whole file is stored.
    this.chain(async () => {
      await stored;
      if (session !== this.session || !live) return;
      this.dropLive(live);
      this.persist();
    });
    this.persist();
    if (this.stopEndsRecording) {
      this.isRecording = false;
      this.stopTimerAudio();
      this.showWaitingView();
    } else {
      this.startRecord();
    }
    this.update();
  }

  // ---- the pieces of the segment being recorded -------------------------------------------

  private chain(step: () => Promise<void>): void {
    this.writes = this.writes.then(step).catch(() => undefined);
  }

  private keepChunk(session: number, live: Live, chunk: RecordedFile): void {
    const n = live.queued++;
    this.chain(async () => {
      if (session !== this.session || !this.lives.includes(live)) return;
      await this.deps.files.put(partKey(live.key, n), chunk.blob);
      if (session !== this.session || !this.lives.includes(live)) return;
      live.written = n + 1;
      live.ms += chunk.durationMs;
      this.persist();
    });
  }

  /** Forgets a segment's pieces (once its file is stored, or when it never started). */
  private dropLive(live: Live): void {
    this.lives = this.lives.filter((l) => l !== live);
    const files = this.deps.files;
    this.chain(async () => {
      for (let i = 0; i < live.queued; i++) await files.remove(partKey(live.key, i)).catch(() => undefined);
    });
  }

  /**
   * Makes a segment of whatever is stored of `live`: its file when that was stored, else its
   * pieces joined; the segment takes its place in recording order.
   */
  private async rescue(session: number, live: Live): Promise<void> {
    const files = this.deps.files;
    if (!(await files.get(live.key).catch(() => undefined))) {
      const parts: Blob[] = [];
      for (let i = 0; i < live.written; i++) {
        const b = await files.get(partKey(live.key, i)).catch(() => undefined);
        if (!b) break;
        parts.push(b);
      }
      if (parts.length === 0) {
        if (session === this.session) this.dropLive(live);
        return;
      }
      await files.put(live.key, await this.deps.sealChunks(parts));
    }
    if (session !== this.session) return;
    if (!this.segments.some((s) => s.key === live.key)) this.segments.push({ key: live.key, attempts: 0, retryAt: 0, ms: live.ms });
    this.lives = this.lives.filter((l) => l !== live);
    this.persist();
    for (let i = 0; i < Math.max(live.queued, live.written); i++) await files.remove(partKey(live.key, i)).catch(() => undefined);
  }

  // ---- clock -------------------------------------------------------------------------------

  private startTimerAudio(): void {
    if (this.tickTimer !== null) return;
    this.seconds = 0;
    this.tickTimer = this.deps.clock.setInterval(() => this.tick(), this.deps.secondMs);
  }

  private tick(): void {
    this.seconds += 1;
    this.timeText = timeconversion(this.seconds);
    if (this.seconds % SEGMENT_SECONDS === 0 && !this.stopping) {
      this.stopEndsRecording = false;
      this.stopRecord();
    }
    this.update();
  }

  private stopTimerAudio(): void {
    if (this.stopEndsRecording) {
      this.timeText = '00:00:00';
      this.seconds = 0;
    }
    if (this.tickTimer !== null) this.deps.clock.clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  // ---- the switch, the close button, dragging ----------------------------------------------

  tapSwitch(): void {
    if (!this.stopEndsRecording || this.stopping || !this.cardShown || this.waitingShown) return;
    if (this.isRecording) this.stopRecord();
    else this.startRecord();
  }

  drag(dx: number, dy: number): void {
    const p = this.pos;
    this.pos = { left: p.left + dx, top: p.top + dy, right: p.right - dx, bottom: p.bottom - dy };
    this.update();
  }

  release(): void {
    const p = { ...this.pos };
    if (p.left < 0) {
      p.right += p.left;
      p.left = 0;
    }
    if (p.top < 0) {
      p.bottom += p.top;
      p.top = 0;
    }
    if (p.right < 0) {
      p.left += p.right;
      p.right = 0;
    }
    if (p.bottom < 0) {
      p.top += p.bottom;
      p.bottom = 0;
    }
    this.pos = p;
    this.update();
  }

  // ---- uploads -----------------------------------------------------------------------------

  private startTimer(): void {
    if (this.uploadTimer !== null) return;
    this.uploadTimer = this.deps.clock.setInterval(() => this.pump(), this.deps.secondMs);
  }

  private stopTimer(): void {
    if (this.uploadTimer !== null) this.deps.clock.clearInterval(this.uploadTimer);
    this.uploadTimer = null;
  }

  private pump(): void {
    const head = this.segments[0];
    if (!head || this.uploading || this.deps.clock.now() < head.retryAt) return;
    void this.upload(head);
  }

  private async upload(seg: Segment): Promise<void> {
    const session = this.session;
    this.uploading = true;
    const blob = await this.deps.files.get(seg.key).catch(() => undefined);
    if (session !== this.session) return;
    if (!blob) {
      // The file is gone (storage cleared): nothing can bring it back, so say so and go on.
      this.segments.shift();
      this.uploading = false;
      this.deps.toast(TEXTS.segmentLost);
      this.persist();
      if (this.waitingShown && this.segments.length === 0) this.finish();
      else this.update();
      return;
    }
    const url = await this.deps.upload(blob, seg.key);
    if (session !== this.session) return;
    if (url) {
      this.fileUrls.push(url);
      this.uploadedMs += seg.ms;
      this.segments.shift();
      void this.deps.files.remove(seg.key).catch(() => undefined);
      this.persist();
    } else {
      seg.attempts += 1;
      const pause = Math.min(2 ** (seg.attempts - 1), MAX_BACKOFF_SECONDS);
      seg.retryAt = this.deps.clock.now() + pause * this.deps.secondMs;
    }
    this.uploading = false;
    if (this.waitingShown && this.segments.length === 0) this.finish();
    else this.update();
  }

  /** Asks for the failed segments again now, instead of after their pause. */
  retryNow(): void {
    for (const s of this.segments) s.retryAt = 0;
    this.pump();
  }

  /** Files the recording with the segments uploaded so far; the missing ones are given up. */
  fileAnyway(): void {
    if (!this.waitingShown) return;
    this.finish();
  }

  private showWaitingView(): void {
    if (!this.waitingShown) this.waitingShown = true;
    if (this.segments.length === 0 && !this.uploading) this.finish();
  }

  private finish(): void {
    this.close();
    this.recordAdd();
  }

  private recordAdd(): void {
    const done: FinishedRecording = { type: this.type, fileUrls: [...this.fileUrls], customer: this.customer, startTime: this.startTime };
    if (this.resumed) done.kept = Math.floor(this.uploadedMs / this.deps.secondMs);
    this.deps.openPage(done);
  }

  // ---- ending ------------------------------------------------------------------------------

  /** Ends the recording (close button, "取消上传", or after the last upload). */
  close(): void {
    this.waitingShown = false;
    this.stopTimer();
    this.stopEndsRecording = true;
    this.stopTimerAudio();
    for (const s of this.segments) void this.deps.files.remove(s.key).catch(() => undefined);
    this.segments = [];
    for (const l of this.lives) this.dropLive(l);
    this.uploading = false;
    this.stopping = false;
    const rec = this.recorder;
    this.recorder = null;
    this.session += 1;
    if (rec) {
      rec
        .stop()
        .catch(() => undefined)
        .finally(() => rec.release());
    }
    this.cardShown = false;
    this.recordState = 0;
    this.isRecording = false;
    void this.deps.files.putRecord(pendingKey(this.owner), null).catch(() => undefined);
    this.update();
  }

  /**
   * Puts the recording aside when its session ends (signed in elsewhere, signed out, token
   * expired): nothing more is recorded or uploaded and the cards go, but every segment stays
   * stored, the one being recorded too, for its worker to take up after signing in again.
   */
  suspend(): void {
    if (this.recordState === 0 && !this.cardShown && !this.waitingShown) return;
    const rec = this.recorder;
    // The segment being recorded ends here; during a cut or a stop its pieces stand for it.
    const live = rec && this.isRecording && !this.stopping ? this.lives.at(-1) : undefined;
    const kept = this.pendingRecord();
    const key = pendingKey(this.owner);
    this.session += 1;
    this.recorder = null;
    this.segments = [];
    this.lives = [];
    this.waitingShown = false;
    this.stopTimer();
    this.stopEndsRecording = true;
    this.stopTimerAudio();
    this.uploading = false;
    this.stopping = false;
    this.cardShown = false;
    this.recordState = 0;
    this.isRecording = false;
    if (rec && !live) {
      rec
        .stop()
        .catch(() => undefined)
        .finally(() => rec.release());
    }
    const files = this.deps.files;
    this.chain(async () => {
      if (rec && live) {
        const file = await rec.stop().catch(() => null);
        rec.release();
        if (
          file &&
          file.blob.size > 0 &&
          (await files.put(live.key, file.blob).then(
            () => true,
            () => false,
          ))
        ) {
          kept.segments.push(live.key);
          kept.segmentMs?.push(file.durationMs);
          kept.lives = kept.lives?.filter((l) => l.key !== live.key);
          for (let i = 0; i < live.queued; i++) await files.remove(partKey(live.key, i)).catch(() => undefined);
        }
      }
      await files.putRecord(key, kept);
    });
    this.update();
  }

  // ---- surviving a reload ------------------------------------------------------------------

  private pendingRecord(): PendingRecord {
    return {
      owner: this.owner,
      type: this.type,
      customer: this.customer,
      startTime: this.startTime.getTime(),
      fileUrls: [...this.fileUrls],
      segments: this.segments.map((s) => s.key),
      segmentMs: this.segments.map((s) => s.ms),
      uploadedMs: this.uploadedMs,
      lives: this.lives.filter((l) => l.written > 0).map((l) => ({ key: l.key, chunks: l.written, ms: l.ms })),
    };
  }

  private persist(): void {
    void this.deps.files.putRecord(pendingKey(this.owner), this.pendingRecord()).catch(() => undefined);
  }

  /**
   * Takes up the signed-in worker's recording that was lost (a reload while it ran) or put aside
   * (its session ended): its stored segments, the one cut short made of its pieces, are uploaded
   * behind the waiting card and the recording is then filed as usual, with what was kept.
   * Another worker's recording is left as it is.
   */
  async resumePending(): Promise<boolean> {
    if (this.recordState !== 0 || this.cardShown || this.waitingShown) return false;
    // A recording being put aside is stored first.
    await this.writes;
    const owner = this.deps.owner();
    if (!owner) return false;
    const read = (key: string) => this.deps.files.getRecord<PendingRecord>(key).catch(() => undefined);
    let key = pendingKey(owner);
    let rec = await read(key);
    // One kept before recordings had owners goes to the first worker signed in after it.
    if (!rec) rec = await read((key = PENDING_KEY));
    if (!rec || !Array.isArray(rec.segments) || !Array.isArray(rec.fileUrls)) return false;
    if (rec.owner !== undefined && rec.owner !== owner) return false;
    if (this.recordState !== 0 || this.cardShown || this.waitingShown) return false;
    const lives: Live[] = (Array.isArray(rec.lives) ? rec.lives : [])
      .filter((l) => l && typeof l.key === 'string' && Number.isSafeInteger(l.chunks) && l.chunks > 0)
      .map((l) => ({ key: l.key, queued: l.chunks, written: l.chunks, ms: msOf(l.ms) }));
    if (rec.segments.length === 0 && rec.fileUrls.length === 0 && lives.length === 0) {
      await this.deps.files.putRecord(key, null);
      return false;
    }
    this.session += 1;
    const session = this.session;
    this.owner = owner;
    if (key !== pendingKey(owner)) {
      this.persist();
      void this.deps.files.putRecord(key, null).catch(() => undefined);
    }
    this.type = rec.type === '1' ? '1' : '2';
    this.customer = rec.customer ?? null;
    this.startTime = new Date(rec.startTime);
    this.fileUrls = rec.fileUrls.filter((u) => typeof u === 'string');
    this.segments = rec.segments.filter((k) => typeof k === 'string').map((key, i) => ({ key, attempts: 0, retryAt: 0, ms: msOf(rec.segmentMs?.[i]) }));
    this.uploadedMs = msOf(rec.uploadedMs);
    this.lives = lives;
    this.resumed = true;
    this.recordState = 2;
    for (const l of lives) await this.rescue(session, l).catch(() => undefined);
    if (session !== this.session) return false;
    this.startTimer();
    this.showWaitingView();
    this.update();
    return true;
  }
}
