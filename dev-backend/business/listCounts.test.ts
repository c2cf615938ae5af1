// The to-do count a list's reply carries is that of the whole list: every page of the same scope
// and filters, counted as the workbench badges count a page. Small pages, so that the rows to do
// are spread over several.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillCompany } from '../companyLoad';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

let s: StandIn;
const { post, as } = testClient(() => s);

beforeAll(async () => {
  s = await startTestServer();
  fillCompany(s.db, 600);
});
afterAll(() => s.close());

type Row = { state?: unknown; taskstate?: unknown };
const toDo = (r: Row) => r.state === 0 && (r.taskstate === undefined || r.taskstate === 1);

const stage = { state: -1, customerids: '' };
const LISTS: [string, string, Record<string, unknown>][] = [
  ['备单', '/app/WorkTask/PrepareOrderGets', stage],
  ['下单', '/app/WorkTask/PlaceOrderGets', stage],
  ['施工', '/app/WorkTask/BuildGets', stage],
  ['回访', '/app/WorkTask/ReviewGets', { end_t: 0, workerids: '' }],
  ['审批', '/app/Approval/Gets', { auditstate: -1, state: -1, type: '' }],
  ['施工, 待安装 only', '/app/WorkTask/BuildGets', { ...stage, state: 0 }],
  ['下单, 待下单 only', '/app/WorkTask/PlaceOrderGets', { ...stage, state: 0 }],
];
const ROLES = [
  ['shop manager', '13805710002'],
  ['worker', '13805710008'],
] as const;

describe('the to-do count of a list', () => {
  it.each(ROLES.flatMap(([who, phone]) => LISTS.map(([list, path, body]) => [list, who, phone, path, body] as const)))(
    '%s (%s) counts every page',
    async (_, __, phone, path, body) => {
      const token = await as(phone);
      let counted: unknown;
      let rows = 0;
      for (let pageindex = 0; ; pageindex++) {
        const r = await post<{ list: Row[]; totalstate0?: number }>(path, { ...body, pageindex, pagesize: 5 }, token);
        expect(r.code).toBe(0);
        if (pageindex === 0) counted = r.data.totalstate0;
        else expect(r.data.totalstate0).toBe(counted);
        rows += r.data.list.filter(toDo).length;
        if (r.data.list.length < 5) break;
      }
      expect(rows).toBeGreaterThan(0);
      expect(counted).toBe(rows);
    },
  );
});
