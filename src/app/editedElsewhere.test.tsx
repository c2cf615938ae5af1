// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import { testClient } from '../../dev-backend/testClient';
import { AddContractPage } from '../contracts/AddContractPage';
import type { ContractRecord } from '../contracts/api';
import type { InspectionRecord } from '../delivery/api';
import { AddInspectPage } from '../delivery/screens/AddInspectPage';
import { EDITED_ELSEWHERE } from '../shell/http/contract';
import { Toast } from '../shell/toast';
import { AddRemindPage } from '../tasks/AddRemindPage';
import type { ReminderRecord } from '../tasks/api';
import { mount, settle, tap, type } from '../test/screens';
import { resetStandIn, signInAs, startStandIn } from '../test/standIn';
import { untilTrue } from '../test/wait';

let s: StandIn;
let token = '';
/**
 * The client takes a getter because s is assigned only in beforeAll, after this line has run.
 */
const { post, decide } = testClient(() => s);
/**
 * Passed to untilTrue so that pending React work is settled as part of the waiting.
 */
const settled = { before: settle };
/**
 * Whole Unix seconds, so adding 86400 below means one day from now.
 */
const now = () => Math.floor(Date.now() / 1000);

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await s.close();
});
// Each case starts from reset data and an empty toast history. Without the clearing, a refusal
// message from the previous form would satisfy the next one's wait at once.
beforeEach(async () => {
  await resetStandIn(s);
  Toast.clearHistory();
  token = await signInAs(s, '13805710008');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A form opened on a record, the column another phone changes, and the button that saves. */
const FORMS: [string, () => Promise<ReactNode>, string, string, string][] = [
  [
    'a returned contract',
    async () => {
      const body = { cost: 0, customerids: 'CUDEMO1', files: [], finishtime: now() + 86400, gift: '', name: '全屋定制', price: 52000, workerids: 'W1008' };
      const ids = (await post<{ ids: string }>('/app/Contract/Add', { ...body, orderproject: [{ title: '橱柜', workerids: 'W1008' }] }, token)).data
        .ids as string;
      // Decided before the record is read, so the form opens on the contract as it stands after
      // the decision.
      await decide(ids, 2, '金额不对');
      return <AddContractPage record={(await post<ContractRecord>('/app/Contract/Get', { ids }, token)).data} />;
    },
    'contract',
    'name',
    '重新提交',
  ],
  [
    'a reminder',
    async () => {
      const ids = (await post<{ ids: string }>('/app/Remind/Add', { memo: '催款', timestamp: now() + 86400, type: 'app', workerids: 'W1009' }, token)).data
        .ids as string;
      // The list is filtered by the new id, so its first entry is the reminder just added.
      const read = await post<{ list: ReminderRecord[] }>('/app/Remind/Gets', { pageindex: 0, ids }, token);
      return <AddRemindPage mode="1" remind={read.data.list[0]} />;
    },
    'remind',
    'memo',
    '确定',
  ],
  [
    'an inspection',
    async () => {
      const body = {
        customerids: 'CUDEMO1',
        files: [],
        finishaddress: '',
        finishtime: 0,
        remindworkers: ['W1008'],
        startaddress: '西湖区',
        starttime: now(),
        memo: '墙面开裂',
      };
      await post('/app/ProjectVisit/Add', body, token);
      // The id is looked up in the database instead of in the reply: the highest rowid of this
      // worker is the visit just added.
      const ids = s.db.prepare(`SELECT ids FROM project_visit WHERE workerid = 'W1008' ORDER BY rowid DESC LIMIT 1`).pluck().get() as string;
      const read = await post<{ list: InspectionRecord[] }>('/app/ProjectVisit/Gets', { pageindex: 0, ids }, token);
      return <AddInspectPage record={read.data.list[0]} />;
    },
    'project_visit',
    'memo',
    '确认提交',
  ],
];

describe('a form whose record was changed elsewhere', () => {
  // Three steps: change the row behind the open form, save and be refused, then save again and
  // succeed. The table and column names are built into the SQL because a bound parameter cannot
  // stand for an identifier; they come from the constants in FORMS.
  it.each(FORMS)('%s: the save is refused, nothing of it stored, and the form shows the record as stored', async (_, open, table, column, save) => {
    mount(await open());
    await settle();
    // Reads the newest row, which is the record the case's opener has just created.
    const stored = () => s.db.prepare(`SELECT ${column} FROM ${table} ORDER BY rowid DESC LIMIT 1`).pluck().get();
    // Looked up afresh on every call, since the form may replace the element when it takes over
    // the stored record.
    const input = () => document.querySelector<HTMLTextAreaElement>(`[name="${column}"]`)!;
    // Written straight to the database after the form has opened, so the form still holds the old
    // version when it saves.
    s.db.prepare(`UPDATE ${table} SET ${column} = '别处改的' WHERE rowid = (SELECT MAX(rowid) FROM ${table})`).run();

    await type(input(), '这里改的');
    await tap(screen.getByText(save));
    // The history is checked rather than the screen, because a toast may already have gone by the
    // time of the check.
    await untilTrue(() => Toast.history().includes(EDITED_ELSEWHERE.msg), settled);
    await untilTrue(() => input().value === '别处改的', settled);
    // The refused text must not have reached the table: the other phone's value is still there.
    expect(stored()).toBe('别处改的');

    // A second edit goes through only if the form also took over the stored record as its new
    // base. Had it refreshed just the visible text, this save would be refused like the first.
    await type(input(), '重新改的');
    await tap(screen.getByText(save));
    await untilTrue(() => stored() === '重新改的', settled);
  });
});
