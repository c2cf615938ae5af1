import { prefs } from '../../shell/prefs';
import type { Operation } from '../../shell/http/contract';
import { condition } from '../../shell/session/UserInfo';
import { stageListBody } from '../../common/utils/own';
import type { apApi } from '../../approvals';
import type { ctApi } from '../../contracts';
import type { dlApi } from '../../delivery';
import type { mdApi } from '../../measure-design';
import { visitList } from './visitList';
import { GROUP_BUSINESS, GROUP_DAILY, type ModuleLists } from '../api';

export type CountName = 'measurenum' | 'beidannum' | 'designnum' | 'ordernum' | 'examinenum' | 'constructionnum' | 'visitnum';
export type Counts = Record<CountName, number>;
export const zeroCounts = (): Counts => ({ measurenum: 0, beidannum: 0, designnum: 0, ordernum: 0, examinenum: 0, constructionnum: 0, visitnum: 0 });

type Body = Record<string, unknown>;

/**
 * The four request bodies, built once from the preferences of that moment. The stage counts ask for
 * the rows of the lists their tiles open, so a manager's count is that of his scope.
 */
export function countRequests(): { measureRequest: Body; stageRequest: Body; approvalRequest: Body; reviewRequest: Body } {
  const ids = prefs.user.ids.get();
  return {
    measureRequest: stageListBody({ customerids: '' }, { auditstate: -1 }),
    stageRequest: stageListBody({ state: -1, customerids: '' }),
    approvalRequest: { pageindex: 0, auditstate: -1, state: -1, type: '', condition: condition(), resworkerids: ids },
    reviewRequest: { pageindex: 0, end_t: 0, workerids: ids, condition: condition() },
  };
}

type Reader = (data: unknown) => number | null;
const isObj = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The back-end's total of state-0 rows; null when the reply has none. */
export const totalState0: Reader = (data) => (isObj(data) && Number.isInteger(data.totalstate0) ? (data.totalstate0 as number) : null);
/** A state-0 row one can act on: its task, where the row names it, is to do (1). */
const pending = (r: unknown): boolean => isObj(r) && r.state === 0 && (r.taskstate === undefined || r.taskstate === 1);
/** Rows of one page whose `state` is the integer 0 and whose task is to do; null when the reply has no list. */
export const listState0: Reader = (data) => (isObj(data) && Array.isArray(data.list) ? data.list.filter(pending).length : null);
const pageLength = (data: unknown): number => (isObj(data) && Array.isArray(data.list) ? data.list.length : 0);
/** Most pages a list-counted badge reads. */
export const MAX_COUNT_PAGES = 50;

/** The declared lists the counts read; the stages' own load with the first count, after the first paint. */
interface CountApis {
  md: typeof mdApi;
  dl: typeof dlApi;
  ct: typeof ctApi;
  ap: typeof apApi;
  visits: Operation<Body, unknown>;
}

let apis: Promise<CountApis> | undefined;
const countApis = (): Promise<CountApis> =>
  (apis ??= Promise.all([import('../../measure-design'), import('../../delivery'), import('../../contracts'), import('../../approvals'), visitList()]).then(
    ([m, d, c, a, visits]) => ({ md: m.mdApi, dl: d.dlApi, ct: c.ctApi, ap: a.apApi, visits }),
    (e: unknown) => {
      apis = undefined;
      throw e;
    },
  ));

/** Starts loading what the counts read, so that it is there when they are asked. */
export function prepareCounts(): void {
  countApis().catch(() => undefined);
}

export interface CountOp {
  name: string;
  op: (a: CountApis) => Operation<Body, unknown>;
  body: 'measureRequest' | 'stageRequest' | 'approvalRequest' | 'reviewRequest';
  read: Reader;
  field: CountName;
}

/** The seven counts, in the order they are requested. */
export const COUNT_OPS: readonly CountOp[] = [
  { name: 'getMeasure', op: (a) => a.md.rulers, body: 'measureRequest', read: totalState0, field: 'measurenum' },
  { name: 'getBeidan', op: (a) => a.dl.prepares, body: 'stageRequest', read: listState0, field: 'beidannum' },
  { name: 'getDesign', op: (a) => a.md.designs, body: 'stageRequest', read: totalState0, field: 'designnum' },
  { name: 'getOrder', op: (a) => a.ct.placeOrderGets, body: 'stageRequest', read: listState0, field: 'ordernum' },
  { name: 'getExamine', op: (a) => a.ap.approvalGets, body: 'approvalRequest', read: listState0, field: 'examinenum' },
  { name: 'getConstruction', op: (a) => a.dl.builds, body: 'stageRequest', read: listState0, field: 'constructionnum' },
  { name: 'getVisit', op: (a) => a.visits, body: 'reviewRequest', read: listState0, field: 'visitnum' },
];

const BUSINESS_BADGES: Record<string, CountName> = {
  我的量尺: 'measurenum',
  我的备单: 'beidannum',
  我的方案: 'designnum',
  我的下单: 'ordernum',
  我的施工: 'constructionnum',
  我的回访: 'visitnum',
};

/** Writes the counts into the badges of 业务操作 and 日常管理; the other groups are left alone. */
export function getJiaobiao(lists: ModuleLists, counts: Counts): void {
  for (const m of lists[GROUP_BUSINESS]) m.badegr = BUSINESS_BADGES[m.name] ? counts[BUSINESS_BADGES[m.name]] : 0;
  for (const m of lists[GROUP_DAILY]) m.badegr = m.name === '我的审批' ? counts.examinenum : 0;
}

/**
 * Posts one count request; `onCount` gets the new count only when the reply carries one. A count
 * of a list's rows reads every page of the list, until one comes back shorter than the first.
 */
export function requestCount(op: CountOp, body: Body, onCount: (field: CountName, n: number) => void): Promise<void> {
  body.pageindex = 0;
  // Every count waits for the same load, so the requests go out in the order they were asked.
  return countApis()
    .then(async (a) => {
      const list = op.op(a);
      const first = await list(body);
      if (!first.ok) return;
      let n = op.read(first.data);
      if (n === null) return;
      const size = pageLength(first.data);
      if (op.read === listState0 && size > 0) {
        for (let page = 1, got = size; got === size && page < MAX_COUNT_PAGES; page += 1) {
          const r = await list({ ...body, pageindex: page });
          // A page that fails leaves the kept count rather than a part of it.
          if (!r.ok) return;
          n += listState0(r.data) ?? 0;
          got = pageLength(r.data);
        }
      }
      onCount(op.field, n);
    })
    .catch(() => undefined); // a stage's declarations that did not load leave the kept count
}
