// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import { mount, recordPosts, tap } from '../test/screens';
import type { MeasureRecord } from './api';
import { FinishMeasurePage } from './FinishMeasurePage';
import { ReviewMeasurePage } from './ReviewMeasurePage';
import { resetStandIn, signInAs, startStandIn } from '../test/standIn';

let s: StandIn;
beforeAll(async () => { s = await startStandIn(); });
afterAll(async () => { vi.unstubAllEnvs(); await s.close(); });
beforeEach(async () => { await resetStandIn(s); });
afterEach(() => { cleanup(); vi.restoreAllMocks(); });

/** A measuring record of W1008 in the stage given (a booked one made from one to handle), as the list hands it over. */
function record(stage: 1 | 3): MeasureRecord {
  const t = s.db.prepare(`SELECT ids, shopid, customername FROM worktask WHERE workerid = 'W1008' AND taskname = '量尺任务' AND stagestate = ? AND state IN (1, 3) LIMIT 1`)
    .get(stage === 1 ? 0 : 3) as { ids: string; shopid: string; customername: string };
  if (stage === 1) s.db.prepare('UPDATE worktask SET stagestate = 1 WHERE ids = ?').run(t.ids);
  return { ids: 'RU' + t.ids, worktaskid: t.ids, state: stage, customer: { name: t.customername }, condition: { shopid: t.shopid } };
}

const rows = () => screen.getAllByRole('listitem');
const ticked = () => rows().map((r) => r.querySelector('.adm-checkbox-checked') !== null);
const openSheet = async () => {
  await tap(screen.getByRole('button', { name: '项目核对表' }));
  await waitFor(() => expect(rows().length).toBeGreaterThan(2));
};
async function sent(posts: ReturnType<typeof recordPosts>, path: string): Promise<number[]> {
  await waitFor(() => expect(posts.some((p) => p.path === path)).toBe(true));
  return (posts.filter((p) => p.path === path).at(-1)!.body.rulercheck as { status: number }[]).map((c) => c.status);
}

describe('the checklist sheet', () => {
  it('re-measuring: × drops pending ticks, so the sheet shows exactly what is sent', async () => {
    await signInAs(s, '13805710008');
    const posts = recordPosts();
    mount(<ReviewMeasurePage record={record(3)} />);
    await openSheet();
    await tap(rows()[0]); await tap(rows()[1]);
    await tap(screen.getByRole('button', { name: '确定' }));
    await openSheet();
    await tap(rows()[0]);
    await tap(screen.getByRole('button', { name: '关闭' }));
    await openSheet();
    expect(ticked().slice(0, 3)).toEqual([true, true, false]);
    await tap(screen.getByRole('button', { name: '关闭' }));
    await act(async () => { fireEvent.change(screen.getByLabelText('复尺说明1'), { target: { value: '阳台' } }); });
    await tap(screen.getByRole('button', { name: '完成复尺' }));
    expect((await sent(posts, '/app/RulerAfter/Add')).slice(0, 3)).toEqual([1, 1, 0]);
  });

  it('on-site measuring: × keeps the toggles for the next opening, and only ✓ applies them', async () => {
    await signInAs(s, '13805710008');
    const posts = recordPosts();
    mount(<FinishMeasurePage record={record(1)} />);
    await openSheet();
    await tap(rows()[1]);
    await tap(screen.getByRole('button', { name: '关闭' }));
    await openSheet();
    expect(ticked().slice(0, 2)).toEqual([false, true]);
    await tap(screen.getByRole('button', { name: '关闭' }));
    await tap(screen.getByRole('button', { name: '完成量尺' }));
    expect((await sent(posts, '/app/WorkTask/RulerAdd')).every((x) => x === 0)).toBe(true);
  });
});
