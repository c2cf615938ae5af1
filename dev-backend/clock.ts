// The company's clock: every date and time the stand-in forms or reads is in the company's time
// zone (a setting, default Asia/Shanghai), never the machine's.

import type { FastifyInstance } from 'fastify';
import { standInSettings } from './settings';

export interface ClockParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();
function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, f);
  }
  return f;
}

/** The wall-clock parts of epoch second `sec` in `zone`. */
export function partsOf(sec: number, zone: string = standInSettings.timeZone): ClockParts {
  const out: Record<string, number> = {};
  for (const p of formatOf(zone).formatToParts(new Date(sec * 1000))) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second };
}

/** Seconds the zone's wall clock is ahead of UTC at `sec`. */
function offsetAt(sec: number, zone: string): number {
  const p = partsOf(sec, zone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000 - Math.floor(sec);
}

/** The epoch second of a wall-clock time in `zone`. */
export function epochOf(year: number, month: number, day: number, hour = 0, minute = 0, zone: string = standInSettings.timeZone): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute) / 1000;
  const guess = wall - offsetAt(wall, zone);
  return wall - offsetAt(guess, zone);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of `sec` on the company's clock. */
export function dateText(sec: number, zone?: string): string {
  const p = partsOf(sec, zone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** "HH:mm" of `sec` on the company's clock. */
export function timeText(sec: number, zone?: string): string {
  const p = partsOf(sec, zone);
  return `${pad(p.hour)}:${pad(p.minute)}`;
}

/** "yyyy-MM-dd HH:mm" of `sec` on the company's clock. */
export function stamp(sec: number, zone?: string): string {
  return `${dateText(sec, zone)} ${timeText(sec, zone)}`;
}

/** The start of the company's day that holds `sec`, plus `days` days. */
export function dayStart(sec: number, days = 0, zone: string = standInSettings.timeZone): number {
  const p = partsOf(sec, zone);
  return epochOf(p.year, p.month, p.day + days, 0, 0, zone);
}

/** The start of the company's day "yyyy-MM-dd", or null when it is not a calendar date. */
export function parseDate(text: string, zone: string = standInSettings.timeZone): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null;
  return epochOf(y, mo, d, 0, 0, zone);
}

/** The stand-in's time: what its limits read and how it waits. Tests move it rather than sleep. */
export const clock = {
  now: (): number => Date.now(),
  sleep: (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms)),
};

export const nowSec = (): number => Math.floor(clock.now() / 1000);

/** Runs `task` now and then every `ms` until `app` closes; the timer keeps no process alive. */
export function repeatWhileOpen(app: FastifyInstance, ms: number, task: () => void): void {
  task();
  const timer = setInterval(task, ms);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
}
