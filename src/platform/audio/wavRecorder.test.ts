/*
 * Runs WavRecorder against a fake microphone and a fake media recorder, so the order of start and
 * stop can be checked without a device. The recorder fake logs its calls in `started`, while
 * `microphone` holds back getUserMedia until the test opens it and counts track stops. That log is
 * shared by the tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../test/wait';

const started: string[] = [];
vi.mock('extendable-media-recorder', () => ({
  register: async () => {},
  MediaRecorder: class extends EventTarget {
    start() {
      started.push('start');
    }
    stop() {
      started.push('stop');
      queueMicrotask(() => {
        // The blob needs some bytes: WavRecorder drops empty chunks and returns null when it has
        // none.
        this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob(['RIFF']) }));
        this.dispatchEvent(new Event('stop'));
      });
    }
  },
}));
vi.mock('extendable-media-recorder-wav-encoder', () => ({ connect: async () => ({}) }));

const { WavRecorder } = await import('./wavRecorder');

/** A microphone that opens when the test says so. */
function microphone(): { stopped: () => number; open: () => Promise<void> } {
  let stopped = 0;
  let release: (() => void) | null = null;
  const stream = {
    getTracks: () => [
      {
        stop: () => {
          stopped++;
        },
      },
    ],
  };
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: () =>
        new Promise((r) => {
          release = () => r(stream);
        }),
    },
  });
  return {
    stopped: () => stopped,
    open: async () => {
      // start() awaits the encoder registration before it asks for the microphone, so `release` is
      // still null at first.
      await until(() => {
        if (!release) throw new Error('not asked yet');
      });
      release!();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  started.length = 0;
});

describe('the WAV recorder', () => {
  it('a stop asked while the microphone opens leaves it closed and records nothing', async () => {
    const mic = microphone();
    const r = new WavRecorder();
    const starting = r.start(() => {});
    // Called before open() gets its stream: it sets the stop flag, then waits for the start to
    // settle.
    const stopping = r.stop();
    await mic.open();
    expect(await starting).toBe(false);
    expect(await stopping).toBeNull();
    // Both open() and stop() release here, but the first clears the stream, so the track is
    // stopped once.
    expect(mic.stopped()).toBe(1);
    expect(started).toEqual([]);
  });

  it('records between start and stop, then closes the microphone', async () => {
    const mic = microphone();
    const r = new WavRecorder();
    const starting = r.start(() => {});
    await mic.open();
    expect(await starting).toBe(true);
    const got = await r.stop();
    expect(got?.blob.size).toBeGreaterThan(0);
    expect(started).toEqual(['start', 'stop']);
    expect(mic.stopped()).toBe(1);
  });
});
