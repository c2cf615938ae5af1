// The measuring and design operations, their records, the form drafts and the checklist.

import { stageListBody, text } from '../common/utils/own';
import { prefs } from '../shell/prefs';
import { operation, read } from '../shell/http/operation';

export const MD_PATHS = {
  rulerGets: '/app/WorkTask/RulerGets',
  designGets: '/app/WorkTask/DesignGets',
} as const;

export interface StageCustomer {
  ids?: string;
  name?: string;
  phone?: string;
  address?: string;
  floornumber?: string;
  imgroupid?: string | null;
}
export interface PhotoItem {
  describe: string;
  files: string[];
  worktaskid?: string;
  createat?: number;
}
export interface CheckEntry {
  title: string;
  status: number;
}

/** A row of the measuring list, handed whole to the measuring screens. */
export interface MeasureRecord {
  ids: string;
  worktaskid: string;
  state: number;
  /** The work task's own state: -1 not started, 0 while its completion awaits approval, 1 to do. */
  taskstate?: number;
  /** The last decision on its completion: 0 pending, 1 approved, 2 returned (to do again), with the opinion. */
  audit?: { state?: number; opinion?: string };
  plantime?: number;
  customer?: StageCustomer;
  worker?: { ids?: string; name?: string };
  salesworker?: unknown;
  condition?: { companyname?: string; shopname?: string; shopid?: string };
  orderruler?: { timestamp?: number; remindtimestamp?: number; memo?: string };
  startruler?: { createat?: number; ruler?: PhotoItem[] };
  rulercheck?: CheckEntry[];
  rulerafter?: { createat?: number; after?: PhotoItem[] }[] | null;
}

/** A row of the design list, handed whole to the design screens. */
export interface DesignRecord {
  worktaskid: string;
  state: number;
  /** The work task's own state: 0 while its completion awaits approval. */
  taskstate?: number;
  /** The last decision on its completion, as on a measuring row. */
  audit?: { state?: number; opinion?: string };
  plantime?: number;
  customer?: StageCustomer;
  worker?: { ids?: string; name?: string };
  department?: { name?: string };
  condition?: { companyname?: string; shopname?: string };
  schedule?: { timestamp?: number; days?: number };
  design?: PhotoItem[];
}

type Body = Record<string, unknown>;
const change = (path: string) => operation<Body, unknown>(path, read.raw);

export const mdApi = {
  rulerOrder: change('/app/WorkTask/RulerOrder'),
  rulerAdd: change('/app/WorkTask/RulerAdd'),
  rulerAfterAdd: change('/app/RulerAfter/Add'),
  designSchedule: change('/app/WorkTask/DesignSchedule'),
  designAdd: change('/app/WorkTask/DesignAdd'),
  projectCheck: operation<{ shopid: string }, unknown>('/app/ProjectCheck/Get', read.raw),
  task: operation<{ ids: string }, { describe?: string }>('/app/WorkTask/Get', read.record<{ describe?: string }>()),
  designs: operation<Body, { list?: DesignRecord[] }>(MD_PATHS.designGets, read.record<{ list?: DesignRecord[] }>()),
};

/** The measuring list's request, keys in the order sent. */
export const rulerRequest = (): Body => stageListBody({ customerids: '' }, { auditstate: -1 });
/** The design list's request. */
export const designRequest = (): Body => stageListBody({ state: -1, customerids: '' });

export const seconds = (d: Date): number => Math.trunc(d.getTime() / 1000);
export const counters = (d: unknown): number[] => {
  const o = (d && typeof d === 'object' ? d : {}) as Body;
  return [0, 1, 2, 3].map((i) => (typeof o[`totalstate${i}`] === 'number' ? (o[`totalstate${i}`] as number) : 0));
};

/** The refusal of a measuring appointment in the past. */
export const PAST_APPOINTMENT = '预约时间不能早于当前时间';

// ---- drafts ---------------------------------------------------------------------------------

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

// ---- checklist ------------------------------------------------------------------------------

/** The shop's checklist from a reply, every entry unticked; null when it has none. */
export function checklistOf(data: unknown): CheckEntry[] | null {
  const pc = data && typeof data === 'object' ? (data as Body).projectcheck : undefined;
  const list = pc && typeof pc === 'object' ? (pc as Body).checklist : undefined;
  if (!Array.isArray(list) || list.length === 0) return null;
  return list.map((e) => ({ title: text(e && typeof e === 'object' ? (e as Body).title : ''), status: 0 }));
}

/** The entries with the ticked positions set to 1, the others to 0. */
export const applyTicks = (entries: readonly CheckEntry[], ticked: ReadonlySet<number>): CheckEntry[] =>
  entries.map((e, i) => ({ title: e.title, status: ticked.has(i) ? 1 : 0 }));

/** The positions whose status is ticked: what the sheet shows once pending toggles are dropped. */
export const tickedOf = (entries: readonly CheckEntry[]): Set<number> => new Set(entries.flatMap((e, i) => (e.status ? [i] : [])));

// ---- design calendar ------------------------------------------------------------------------

export interface DesignEvent {
  date: number;
  endDate: number;
  color: string;
}
const DAY_MS = 86_400_000;

/** An event of a scheduled design: from its start for `days` days (epoch ms). */
export function eventOf(d: DesignRecord, color: string): DesignEvent {
  const ts = d.schedule?.timestamp ?? 0;
  const days = d.schedule?.days ?? 0;
  return { date: ts * 1000, endDate: (ts + days * 86400) * 1000, color };
}

/** The designs the work calendar shows: scheduled ones still ahead (1) and those under way (2). */
export const onCalendar = (list: readonly DesignRecord[]): DesignRecord[] =>
  list.filter((d) => (d.schedule?.timestamp ?? 0) > 0 && (d.state === 1 || d.state === 2));

/** The colour of a day's mark: the first event that covers some of the day from its midnight (ms). */
export function markOf(dayStart: number, events: readonly DesignEvent[]): string | null {
  const e = events.find((x) => x.date - DAY_MS < dayStart && dayStart < x.endDate);
  return e ? e.color : null;
}

/** An opaque colour with red, green and blue each drawn from 0 to 254. */
export function randomColor(random: () => number = Math.random): string {
  const c = () =>
    Math.floor(random() * 255)
      .toString(16)
      .padStart(2, '0');
  const r = c(),
    g = c(),
    b = c();
  return `#${r}${g}${b}`;
}
