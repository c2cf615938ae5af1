import { recordPlatformCall } from '../record';

/** The app's two sounds: "message.mp3" (a new message) and "call.mp3" (ringing, looped). */
export type SoundName = 'message.mp3' | 'call.mp3';

export interface SoundHandle {
  stop(): void;
}

// Each sound is synthesised: a list of [frequency Hz, start s, length s] tones and a loop period.
const TONES: Record<SoundName, { notes: [number, number, number][]; period: number }> = {
  'message.mp3': {
    notes: [
      [880, 0, 0.09],
      [1320, 0.1, 0.12],
    ],
    period: 0,
  },
  'call.mp3': {
    notes: [
      [440, 0, 0.4],
      [480, 0, 0.4],
      [440, 0.6, 0.4],
      [480, 0.6, 0.4],
    ],
    period: 3,
  },
};

type AudioCtor = new () => AudioContext;
let ctx: AudioContext | null = null;

function context(): AudioContext | null {
  if (ctx) return ctx;
  const C =
    (globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor }).AudioContext ??
    (globalThis as { webkitAudioContext?: AudioCtor }).webkitAudioContext;
  if (!C) return null;
  try {
    ctx = new C();
  } catch {
    return null;
  }
  return ctx;
}

function schedule(c: AudioContext, name: SoundName, at: number): void {
  for (const [f, start, len] of TONES[name].notes) {
    const osc = c.createOscillator();
    const gain = c.createGain();
    osc.frequency.value = f;
    gain.gain.setValueAtTime(0.0001, at + start);
    gain.gain.exponentialRampToValueAtTime(0.2, at + start + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + start + len);
    osc.connect(gain).connect(c.destination);
    osc.start(at + start);
    osc.stop(at + start + len + 0.05);
  }
}

/**
 * Plays one of the app's sounds, once or in a loop until stopped. Resolves once it plays; a
 * browser that allows no sound yet (no user gesture) resolves too, silently.
 */
export async function playSound(name: SoundName, opts: { loop?: boolean } = {}): Promise<SoundHandle> {
  recordPlatformCall('sound.play', { name, loop: !!opts.loop });
  let stopped = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  const handle: SoundHandle = {
    stop() {
      if (stopped) return;
      stopped = true;
      if (timer) clearInterval(timer);
      recordPlatformCall('sound.stop', { name });
    },
  };
  const c = context();
  if (!c) return handle;
  try {
    if (c.state === 'suspended') await Promise.race([c.resume(), new Promise((r) => setTimeout(r, 200))]);
    if (c.state !== 'running' || stopped) return handle;
    schedule(c, name, c.currentTime);
    const period = TONES[name].period;
    if (opts.loop && period > 0)
      timer = setInterval(() => {
        if (!stopped) schedule(c, name, c.currentTime);
      }, period * 1000);
  } catch {
    /* no sound on this device */
  }
  return handle;
}
