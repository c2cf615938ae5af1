// Contract module (/app/Contract/*), as far as task completion needs it: the contracts of a
// customer, to link one to a signing task.
//
// - GetsByCustomerIds {customerids, state} → data is the list itself: [{ids, name, price, gift,
//   paytypes[{node, propertie, money, state, timestamp}], state, customerids, createat}];
//   `state` -1 or absent means every state (2 is a signed contract). Every customer named must
//   be one the caller may read (its scope, or the customer of a task it is responsible for), else 403.

import type { BackendModule } from '../module';
import { check } from './fields';
import { customerInScope, idList, marks, refuse } from './scope';

interface ContractRow { ids: string; customerid: string; name: string; price: string; gift: string; paytypes: string; state: number; createat: number }

export const contractModule: BackendModule = {
  name: 'contract',
  migrations: [
    {
      version: 1,
      name: 'contracts',
      up: `
        CREATE TABLE contract (
          ids        TEXT PRIMARY KEY,
          customerid TEXT NOT NULL,
          name       TEXT NOT NULL,
          price      TEXT NOT NULL DEFAULT '0',
          gift       TEXT NOT NULL DEFAULT '',
          paytypes   TEXT NOT NULL DEFAULT '[]',
          state      INTEGER NOT NULL DEFAULT 2,
          workerid   TEXT NOT NULL DEFAULT '',
          companyid  TEXT NOT NULL DEFAULT '',
          shopid     TEXT NOT NULL DEFAULT '',
          createat   INTEGER NOT NULL
        );
        CREATE INDEX contract_customer ON contract(customerid, state);
      `,
    },
  ],
  seed({ db }) {
    // A signed contract for the customers of the seeded signing tasks, but the last one, which
    // shows the "no contract yet" path.
    const hasTasks = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'worktask'`).get();
    if (!hasTasks) return;
    const customers = db.prepare(`SELECT DISTINCT customerid, customername, workerid, companyid, shopid FROM worktask
                                   WHERE taskname = '签单任务' ORDER BY customerid`).all() as
      { customerid: string; customername: string; workerid: string; companyid: string; shopid: string }[];
    const t0 = Math.floor(Date.now() / 1000);
    const ins = db.prepare(`INSERT INTO contract (ids, customerid, name, price, gift, paytypes, state, workerid, companyid, shopid, createat)
                            VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?)`);
    customers.slice(0, -1).forEach((c, i) => {
      const price = 30000 + i * 5000;
      const paytypes = [
        { node: '签单', propertie: '定金', money: String(price * 0.3), state: 1, timestamp: t0 - 86400 * 3 },
        { node: '安装', propertie: '尾款', money: String(price * 0.7), state: 0, timestamp: 0 },
      ];
      ins.run(`CT${String(i + 1).padStart(5, '0')}`, c.customerid, `${c.customername}全屋定制合同`, String(price), i % 2 ? '' : '赠送鞋柜',
        JSON.stringify(paytypes), c.workerid, c.companyid, c.shopid, t0 - 86400 * 4);
    });
  },
  register({ op, db }) {
    op('/app/Contract/GetsByCustomerIds', ({ caller, body }) => {
      const ids = idList(body, 'customerids', '客户');
      if (ids.length === 0 || !customerInScope(db, caller, ids.join(','), { read: true })) refuse('无权查看该客户');
      const state = check.int(body, 'state', 'state', -1, 9, -1);
      const rows = db.prepare(`SELECT * FROM contract WHERE customerid IN (${marks(ids)})
                                ${state === -1 ? '' : 'AND state = ?'} ORDER BY createat DESC, ids DESC`)
        .all(...ids, ...(state === -1 ? [] : [state])) as ContractRow[];
      return rows.map((r) => {
        let paytypes: unknown = [];
        try { paytypes = JSON.parse(r.paytypes); } catch { /* kept empty */ }
        return { ids: r.ids, name: r.name, price: r.price, gift: r.gift, paytypes, state: r.state, customerids: r.customerid, createat: r.createat };
      });
    });
  },
};
