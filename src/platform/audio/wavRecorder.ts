// The microphone as a WAV recorder that reports its input level (0..1) while it records.
// Start and stop are serialised: a stop asked for while the start is still under way ends the
// recording as soon as it has begun, so the microphone is never left open.

export interface Recording {
  blob: Blob;
  seconds: number;
}

export interface AudioRecorder {
  start(onLevel: (v: number) => void): Promise<boolean>;
  /** The recording, or null when none was made. */
  stop(): Promise<Recording | null>;
}

let registered: Promise<void> | null = null;
/** The WAV-recording MediaRecorder; the encoder is registered once per page for every recorder of the app. */
export async function wavRecorderClass(): Promise<typeof import('extendable-media-recorder').MediaRecorder> {
  const m = await import('extendable-media-recorder');
  if (!registered) {
    registered = import('extendable-media-recorder-wav-encoder')
      .then((w) => w.connect())
      .then((port) => m.register(port))
      .catch((e: unknown) => {
        registered = null;
        throw e;
      });
  }
  await registered;
  return m.MediaRecorder;
}

const LEVEL_MS = 100;

export class WavRecorder implements AudioRecorder {
  private starting: Promise<boolean> | null = null;
  private stream: MediaStream | null = null;
  private rec: InstanceType<typeof import('extendable-media-recorder').MediaRecorder> | null = null;
  private ctx: AudioContext | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private stopAsked = false;

  start(onLevel: (v: number) => void): Promise<boolean> {
    this.stopAsked = false;
    this.starting = this.open(onLevel).catch(() => {
      this.release();
      return false;
    });
    return this.starting;
  }

  private async open(onLevel: (v: number) => void): Promise<boolean> {
    const Recorder = await wavRecorderClass();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    this.stream = stream;
    if (this.stopAsked) {
      this.release();
      return false;
    }
    const rec = new Recorder(stream, { mimeType: 'audio/wav' });
    this.chunks = [];
    rec.addEventListener('dataavailable', (e) => {
      const d = (e as BlobEvent).data;
      if (d && d.size > 0) this.chunks.push(d);
    });
    this.rec = rec;
    this.watchLevel(stream, onLevel);
    rec.start();
    this.startedAt = performance.now();
    return true;
  }

  private watchLevel(stream: MediaStream, onLevel: (v: number) => void): void {
    try {
      const ctx = new AudioContext();
      const an = ctx.createAnalyser();
      an.fftSize = 1024;
      ctx.createMediaStreamSource(stream).connect(an);
      const buf = new Float32Array(an.fftSize);
      this.ctx = ctx;
      this.timer = setInterval(() => {
        an.getFloatTimeDomainData(buf);
        let sum = 0;
        for (const x of buf) sum += x * x;
        onLevel(Math.min(1, Math.sqrt(sum / buf.length) * 4));
      }, LEVEL_MS);
    } catch {
      /* no level reports */
    }
  }

  async stop(): Promise<Recording | null> {
    this.stopAsked = true;
    const ok = await (this.starting ?? Promise.resolve(false));
    this.starting = null;
    const rec = this.rec;
    if (!ok || !rec) {
      this.release();
      return null;
    }
    const seconds = (performance.now() - this.startedAt) / 1000;
    const done = new Promise<void>((r) => rec.addEventListener('stop', () => r(), { once: true }));
    try {
      rec.stop();
      await done;
    } catch {
      /* released below */
    }
    this.release();
    return this.chunks.length ? { blob: new Blob(this.chunks, { type: 'audio/wav' }), seconds } : null;
  }

  private release(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    void this.ctx?.close().catch(() => undefined);
    this.ctx = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.rec = null;
  }
}
