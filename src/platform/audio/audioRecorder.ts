// The microphone as a WAV recorder: one recorder per recording, one WAV file per start/stop.
// The WAV encoder is shared with the chat's recorder and loaded only when a recording begins.

import { recordPlatformCall } from '../record';
import { wavRecorderClass } from './wavRecorder';

/** One recorded file: its WAV bytes and how long it lasted. */
export interface RecordedFile {
  blob: Blob;
  durationMs: number;
}

/** Takes the pieces of a file as they are recorded, about every `everyMs`. */
export interface ChunkSink {
  everyMs: number;
  keep(chunk: RecordedFile): void;
}

export interface PlatformRecorder {
  /** Opens the microphone; rejects when it cannot be had. */
  init(): Promise<void>;
  /** Begins a new file, handing its pieces to `chunks` as they come; resolves once recording runs. */
  start(chunks?: ChunkSink): Promise<void>;
  /** Ends the current file; resolves with it. */
  stop(): Promise<RecordedFile>;
  /** Closes the microphone; the recorder is not used again. */
  release(): void;
}

export interface RecordPermissions {
  storage: boolean;
  microphone: boolean;
}

/** Storage is always ours on the web; the microphone is what getUserMedia answers. */
export async function requestRecordPermissions(): Promise<RecordPermissions> {
  recordPlatformCall('recorder.permissions');
  const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!md?.getUserMedia) return { storage: true, microphone: false };
  try {
    const s = await md.getUserMedia({ audio: true });
    s.getTracks().forEach((t) => t.stop());
    return { storage: true, microphone: true };
  } catch {
    return { storage: true, microphone: false };
  }
}

/**
 * The pieces of a WAV file, in order, as one file: a file recorded in pieces has a header that
 * does not know its length, which is written here.
 */
export async function sealWav(parts: readonly Blob[]): Promise<Blob> {
  const bytes = new Uint8Array(await new Blob([...parts]).arrayBuffer());
  const v = new DataView(bytes.buffer);
  if (bytes.length >= 44 && v.getUint32(0) === 0x52494646 && v.getUint32(36) === 0x64617461) {
    v.setUint32(4, bytes.length - 8, true);
    v.setUint32(40, bytes.length - 44, true);
  }
  return new Blob([bytes], { type: 'audio/wav' });
}

type WavMediaRecorder = Awaited<ReturnType<typeof wavRecorderClass>>;

/** A recorder of the default microphone writing 16-bit WAV. */
export function createWavRecorder(): PlatformRecorder {
  let stream: MediaStream | null = null;
  let Recorder: WavMediaRecorder | null = null;
  let current: { rec: InstanceType<WavMediaRecorder>; chunks: Blob[]; startedAt: number } | null = null;
  let released = false;

  return {
    async init() {
      Recorder = await wavRecorderClass();
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      if (released) {
        stream.getTracks().forEach((t) => t.stop());
        throw new Error('released');
      }
      recordPlatformCall('recorder.init');
    },
    start(sink) {
      if (!Recorder || !stream) return Promise.reject(new Error('not initialised'));
      const rec = new Recorder(stream, { mimeType: 'audio/wav' });
      const chunks: Blob[] = [];
      let last = performance.now();
      rec.addEventListener('dataavailable', (e) => {
        if (e.data.size === 0) return;
        chunks.push(e.data);
        const now = performance.now();
        sink?.keep({ blob: e.data, durationMs: now - last });
        last = now;
      });
      return new Promise<void>((resolve, reject) => {
        rec.addEventListener(
          'start',
          () => {
            last = performance.now();
            current = { rec, chunks, startedAt: last };
            resolve();
          },
          { once: true },
        );
        rec.addEventListener('error', () => reject(new Error('recorder error')), { once: true });
        try {
          if (sink) rec.start(sink.everyMs);
          else rec.start();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
    stop() {
      const c = current;
      if (!c) return Promise.reject(new Error('not recording'));
      current = null;
      return new Promise<RecordedFile>((resolve, reject) => {
        c.rec.addEventListener(
          'stop',
          () => {
            const durationMs = performance.now() - c.startedAt;
            sealWav(c.chunks).then((blob) => resolve({ blob, durationMs }), reject);
          },
          { once: true },
        );
        try {
          c.rec.stop();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
    release() {
      released = true;
      try {
        if (current && current.rec.state !== 'inactive') current.rec.stop();
      } catch {
        /* already stopped */
      }
      current = null;
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      recordPlatformCall('recorder.release');
    },
  };
}
