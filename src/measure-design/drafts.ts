// Form drafts of the measuring and design screens, and the checklist ticks kept with a measuring draft.

import { prefs } from '../shell/prefs';
import type { CheckEntry, PhotoItem } from './api';

type Body = Record<string, unknown>;

export const MEASURE_DRAFT = prefs.measureDraft.prefix;
export const PLAN_DRAFT = prefs.planDraft.prefix;
const DRAFTS = { [MEASURE_DRAFT]: prefs.measureDraft, [PLAN_DRAFT]: prefs.planDraft };
export type DraftKind = keyof typeof DRAFTS;

/** The stored items of a form, or null when there is none or it cannot be read as items. */
export function readDraft(kind: DraftKind, worktaskid: string): PhotoItem[] | null {
  const raw = DRAFTS[kind](worktaskid).get();
  if (!raw) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(v) || v.length === 0) return null;
  const out: PhotoItem[] = [];
  for (const x of v) {
    if (!x || typeof x !== 'object') return null;
    const o = x as Body;
    const item: PhotoItem = {
      describe: typeof o.describe === 'string' ? o.describe : '',
      files: Array.isArray(o.files) ? o.files.filter((f): f is string => typeof f === 'string') : [],
    };
    if (typeof o.worktaskid === 'string') item.worktaskid = o.worktaskid;
    if (typeof o.createat === 'number') item.createat = o.createat;
    out.push(item);
  }
  return out;
}

export function saveDraft(kind: DraftKind, worktaskid: string, items: readonly PhotoItem[]): void {
  DRAFTS[kind](worktaskid).set(JSON.stringify(items));
}

export function removeDraft(kind: DraftKind, worktaskid: string): void {
  const draft = DRAFTS[kind](worktaskid);
  if (draft.get()) draft.remove();
  if (kind === MEASURE_DRAFT && prefs.measureTicks(worktaskid).get()) prefs.measureTicks(worktaskid).remove();
}

/** Keeps the titles of the ticked checklist entries with the measuring draft. */
export function saveTicks(worktaskid: string, entries: readonly CheckEntry[]): void {
  prefs.measureTicks(worktaskid).set(JSON.stringify(entries.filter((e) => e.status).map((e) => e.title)));
}

/** The titles ticked in the measuring draft (none when there is no readable list). */
export function readTicks(worktaskid: string): Set<string> {
  try {
    const v: unknown = JSON.parse(prefs.measureTicks(worktaskid).get() || '[]');
    return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  } catch {
    return new Set();
  }
}
