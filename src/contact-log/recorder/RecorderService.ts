// The floating voice recorder: one recording at a time, cut into segments of 60 seconds of its
// clock, each segment kept in the file store and uploaded while recording goes on, one at a time
// and in recording order. A failed upload stays queued and is tried again with a growing pause;
// nothing is dropped without the user being told. Every recording is a session of its own: the
// results of a closed recording's uploads and recorder never reach a later one.

import { Observable } from '../../platform/observable';
import type { PlatformRecorder, RecordedFile, RecordPermissions } from '../../platform/audioRecorder';
import type { CustomerRef } from '../../shell/types';
import { PENDING_KEY } from './keys';
import { timeconversion } from './timeconversion';

export { PENDING_KEY };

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

/** What a finished recording hands to the page that files it. */
export interface FinishedRecording { type: string; fileUrls: string[]; customer: CustomerRef | null; startTime: Date }

export interface RecorderDeps {
  clock: RecorderClock;
  /** Length of one second of the recording clock, in milliseconds. */
  secondMs: number;
  createRecorder(): PlatformRecorder;
  requestPermissions(): Promise<RecordPermissions>;
  files: SegmentFiles;
  /** Uploads a segment; its URL, or "" after a failure (already told). */
  upload(blob: Blob, name: string): Promise<string>;
  toast(text: string): void;
  openPage(done: FinishedRecording): void;
  screenSize(): { width: number; height: number };
  randomId(): string;
}

export const SEGMENT_SECONDS = 60;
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

interface Segment { key: string; attempts: number; retryAt: number }

/** What the floating layer draws. */
export interface RecorderView {
  cardShown: boolean;
  waitingShown: boolean;
  timeText: string;
  isRecording: boolean;
  /** Between an automatic cut and the next start: the switch does nothing. */
  cutting: boolean;
  left: number; top: number; right: number; bottom: number;
  /** Segments still to upload, the one being uploaded included. */
  pending: number;
  /** Segments whose last upload attempt failed (shown with retry and file-anyway at the end). */
  failed: number;
}

interface PendingRecord {
  type: string;
  customer: CustomerRef | null;
  startTime: number;
  fileUrls: string[];
  segments: string[];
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

  constructor(private readonly deps: RecorderDeps) {
    super();
    this.view = this.makeView();
  }

  // ---- observable view ---------------------------------------------------------------------

  getView = (): RecorderView => this.view;

  private makeView(): RecorderView {
    return {
      cardShown: this.cardShown, waitingShown: this.waitingShown, timeText: this.timeText, isRecording: this.isRecording,
      cutting: !this.stopEndsRecording, ...this.pos, pending: this.segments.length,
      failed: this.segments.filter((s) => s.attempts > 0).length,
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
    if (this.cardShown || this.waitingShown || this.recordState !== 0) { this.deps.toast(TEXTS.busy); return; }
    this.type = type;
    // A start without a customer never keeps the customer of an earlier recording.
    this.customer = opts.customer ?? null;
    this.startTime = new Date(this.deps.clock.now());
    this.fileUrls = [];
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
    if (this.cardShown) { this.deps.toast(TEXTS.cardShown); return; }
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
    rec.start().then(
      () => {
        if (session !== this.session || rec !== this.recorder) return;
        this.stopEndsRecording = true;
        this.isRecording = true;
        this.startTimerAudio();
        this.update();
      },
      () => {
        if (session !== this.session || rec !== this.recorder) return;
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
        this.stopping = false;
        // What was recorded before is kept: the recording ends here as if the user had stopped.
        this.deps.toast(TEXTS.stopFailed);
        this.stopEndsRecording = true;
        this.isRecording = false;
        this.stopTimerAudio();
        this.showWaitingView();
        this.update();
      },
    );
  }

  private onStopped(file: RecordedFile): void {
    const key = `rec_${this.deps.randomId()}.wav`;
    this.segments.push({ key, attempts: 0, retryAt: 0 });
    void this.deps.files.put(key, file.blob).catch(() => undefined);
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
    if (this.stopEndsRecording) { this.timeText = '00:00:00'; this.seconds = 0; }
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
    if (p.left < 0) { p.right += p.left; p.left = 0; }
    if (p.top < 0) { p.bottom += p.top; p.top = 0; }
    if (p.right < 0) { p.left += p.right; p.right = 0; }
    if (p.bottom < 0) { p.top += p.bottom; p.bottom = 0; }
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
    this.deps.openPage({ type: this.type, fileUrls: [...this.fileUrls], customer: this.customer, startTime: this.startTime });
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
    this.uploading = false;
    this.stopping = false;
    const rec = this.recorder;
    this.recorder = null;
    this.session += 1;
    if (rec) {
      rec.stop().catch(() => undefined).finally(() => rec.release());
    }
    this.cardShown = false;
    this.recordState = 0;
    this.isRecording = false;
    void this.deps.files.putRecord(PENDING_KEY, null).catch(() => undefined);
    this.update();
  }

  // ---- surviving a reload ------------------------------------------------------------------

  private persist(): void {
    const rec: PendingRecord = {
      type: this.type, customer: this.customer, startTime: this.startTime.getTime(), fileUrls: [...this.fileUrls],
      segments: this.segments.map((s) => s.key),
    };
    void this.deps.files.putRecord(PENDING_KEY, rec).catch(() => undefined);
  }

  /**
   * Takes up a recording the page lost (a reload while it ran): its stored segments are uploaded
   * behind the waiting card and the recording is then filed as usual.
   */
  async resumePending(): Promise<boolean> {
    if (this.recordState !== 0 || this.cardShown || this.waitingShown) return false;
    const rec = await this.deps.files.getRecord<PendingRecord>(PENDING_KEY).catch(() => undefined);
    if (!rec || !Array.isArray(rec.segments) || !Array.isArray(rec.fileUrls)) return false;
    if (this.recordState !== 0 || this.cardShown || this.waitingShown) return false;
    if (rec.segments.length === 0 && rec.fileUrls.length === 0) { await this.deps.files.putRecord(PENDING_KEY, null); return false; }
    this.session += 1;
    this.type = rec.type === '1' ? '1' : '2';
    this.customer = rec.customer ?? null;
    this.startTime = new Date(rec.startTime);
    this.fileUrls = rec.fileUrls.filter((u) => typeof u === 'string');
    this.segments = rec.segments.filter((k) => typeof k === 'string').map((key) => ({ key, attempts: 0, retryAt: 0 }));
    this.recordState = 2;
    this.startTimer();
    this.showWaitingView();
    this.update();
    return true;
  }
}
