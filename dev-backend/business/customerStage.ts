// The customer's stage (`customer.state`) follows the job. Each step of the flow names the stage it
// brings the customer to; the stage only moves forward along the timeline (a step the customer is
// already past changes nothing), and every move is written to the customer's progress log.
//
//   | step                                   | stage |
//   | measuring booked (RulerOrder)          | 量尺  |
//   | measuring done                         | 方案  |
//   | design scheduled (DesignSchedule)      | 方案  |
//   | design done                            | 待签  |
//   | contract signed (state 2)              | 签单  |
//   | order placed (PlaceOrder)              | 下单  |
//   | order task done                        | 备单  |
//   | preparation done                       | 待建  |
//   | installation checked in (BuildSign)    | 在建  |
//   | installation done                      | 保内  |
//
// A sleeping customer keeps sleeping: the step moves the stage it wakes up to. Voided and pool
// customers are not moved. 保外 (past the warranty) is reached by no step the stand-in sees.

import type { DB } from '../db';
import { nowSec, stamp } from '../clock';
import { STAGES } from '../../src/customers/api';

export const STAGE_AFTER = {
  measureBooked: '量尺',
  measureDone: '方案',
  designScheduled: '方案',
  designDone: '待签',
  contractSigned: '签单',
  orderPlaced: '下单',
  orderDone: '备单',
  prepared: '待建',
  installStarted: '在建',
  installed: '保内',
} as const satisfies Record<string, (typeof STAGES)[number]>;
export type StageStep = keyof typeof STAGE_AFTER;

/** The step a finished task of each type is. */
export const COMPLETION_STEP: Partial<Record<string, StageStep>> = {
  量尺任务: 'measureDone',
  方案任务: 'designDone',
  下单任务: 'orderDone',
  备单任务: 'prepared',
  安装任务: 'installed',
};

const rank = (stage: string): number => (STAGES as readonly string[]).indexOf(stage);

/** Moves the customer on to the stage of `step`, when that lies ahead of where it is. */
export function advanceStage(db: DB, customerid: string, step: StageStep): void {
  const c = db.prepare('SELECT state, prevstate, progress FROM customer WHERE ids = ?').get(customerid) as
    { state: string; prevstate: string; progress: string } | undefined;
  if (!c) return;
  const to = STAGE_AFTER[step];
  const sleeping = c.state === '休眠';
  const from = sleeping ? c.prevstate || '业务' : c.state;
  if (rank(from) < 0 || rank(to) <= rank(from)) return;
  let log: unknown[];
  try {
    const v: unknown = JSON.parse(c.progress);
    log = Array.isArray(v) ? v : [];
  } catch {
    log = [];
  }
  const t = nowSec();
  log.push(`${stamp(t)} 进入${to}阶段`);
  db.prepare(`UPDATE customer SET ${sleeping ? 'prevstate' : 'state'} = ?, progress = ?, updateat = ? WHERE ids = ?`).run(
    to,
    JSON.stringify(log),
    t,
    customerid,
  );
}
