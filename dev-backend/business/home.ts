// The workbench catalogue (/app/Worker/HomeModuleGet, HomeDisplayGet/Add/Del) and the app
// configuration (/app/System/ConfigGet). The modules a worker may use follow from the post; which
// of them stand on the workbench is the worker's own choice, kept per worker.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { workbenchApi } from '../../src/workbench/api';
import type { BackendModule } from '../module';

type Obj = Record<string, unknown>;

/**
 * The order here is the order of groups in every list built below. The literal types also feed
 * Group, so adding a group without a CATALOGUE entry fails type checking.
 */
export const GROUPS = ['业务操作', '客户管理', '数据分析', '日常管理'] as const;
type Group = (typeof GROUPS)[number];

/** Every module of the app, by group, in catalogue order. */
export const CATALOGUE: Record<Group, readonly string[]> = {
  业务操作: [
    '我的报销',
    '礼品申请',
    '特价申请',
    '其他申请',
    '我的施工',
    '创建任务',
    '创建提醒',
    '我的回访',
    '申请转部',
    '我的量尺',
    '我的方案',
    '我的下单',
    '我的备单',
    '保内回访',
    '保外维护',
    '创建合同',
    '项目巡检',
    '客户收款',
    '问题反馈',
  ],
  客户管理: ['我的客户', '录入客户', '客户到店', '客户通话', '我的到访'],
  数据分析: ['客源数据', '销售数据', '部门数据', '排行数据', '目标数据', '个人数据', '废单分析'],
  日常管理: ['录音记事', '销售管控', '我的审批', '我的提醒', '我的任务', '审批管控', '任务管控'],
};

/**
 * Module names must stay unique across groups: stored choices are keyed by name alone, and groupOf
 * returns the first group that has the name.
 */
const ALL = new Set(Object.values(CATALOGUE).flat());
/**
 * Builds an offer by exclusion, so a module added to CATALOGUE reaches such a post by itself,
 * while a post with a written-out set needs the name added by hand.
 */
const without = (names: string[]) => new Set([...ALL].filter((n) => !names.includes(n)));

/** Modules offered per post; an unknown post gets the assistant's set. */
const OFFERED: Record<string, ReadonlySet<string>> = {
  公司总经理: ALL,
  店长: ALL,
  部门经理: without(['审批管控', '任务管控', '销售管控', '部门数据', '废单分析']),
  员工: new Set([
    '我的报销',
    '礼品申请',
    '特价申请',
    '其他申请',
    '我的施工',
    '创建任务',
    '创建提醒',
    '我的回访',
    '我的量尺',
    '我的方案',
    '我的下单',
    '我的备单',
    '保内回访',
    '保外维护',
    '项目巡检',
    '问题反馈',
    '我的客户',
    '录入客户',
    '客户到店',
    '客户通话',
    '我的到访',
    '录音记事',
    '我的审批',
    '我的提醒',
    '我的任务',
    '个人数据',
    '排行数据',
  ]),
};

/** Modules on the workbench until the worker changes the choice. */
const DEFAULT_HOME: Record<string, ReadonlySet<string>> = {
  公司总经理: new Set([
    '我的报销',
    '创建任务',
    '我的量尺',
    '我的方案',
    '我的备单',
    '我的下单',
    '我的客户',
    '录入客户',
    '销售管控',
    '我的审批',
    '审批管控',
    '任务管控',
    '我的任务',
    '客源数据',
    '销售数据',
    '部门数据',
    '排行数据',
  ]),
  店长: new Set([
    '我的报销',
    '创建任务',
    '我的量尺',
    '我的方案',
    '我的备单',
    '我的下单',
    '我的施工',
    '我的客户',
    '录入客户',
    '客户到店',
    '销售管控',
    '我的审批',
    '我的任务',
    '客源数据',
    '销售数据',
    '排行数据',
  ]),
  部门经理: new Set(['我的报销', '创建任务', '我的量尺', '我的方案', '我的备单', '我的客户', '录入客户', '我的审批', '我的任务', '排行数据']),
  员工: new Set(['我的报销', '创建任务', '我的量尺', '我的回访', '我的客户', '录入客户', '客户到店', '我的提醒', '我的任务', '个人数据']),
};
/** Added to the post's defaults by the type of the worker's department: a designer's own stage. */
const DEFAULT_BY_DEPARTMENT: Record<string, readonly string[]> = { design: ['我的方案'] };

/**
 * Joins the defaults of the post with those of the department. Staff have 10 defaults, so staff in
 * a design department start with 11. A department manager there stays at 10, since the Set absorbs
 * a name already present. An unknown post falls back to the staff defaults.
 */
function defaultsOf(worker: { post: string; departmenttype: string }): ReadonlySet<string> {
  const post = DEFAULT_HOME[worker.post] ?? DEFAULT_HOME.员工;
  const own = DEFAULT_BY_DEPARTMENT[worker.departmenttype] ?? [];
  return own.length ? new Set([...post, ...own]) : post;
}

function groupOf(name: string): Group {
  // The assertion holds because setDisplay calls this only after finding the name in entries,
  // which are built from CATALOGUE.
  return GROUPS.find((g) => CATALOGUE[g].includes(name))!;
}

function appVersion(): string {
  try {
    // Two levels up from this module's own folder, so the result does not depend on the directory
    // the process was started in.
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
    const v = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Obj).version;
    return typeof v === 'string' ? v : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

interface AppConfig {
  version: string;
  updatenote: string;
  url: string;
}
/**
 * Evaluated once when the module loads; a version changed in package.json shows after a restart.
 */
const current: AppConfig = { version: appVersion(), updatenote: '', url: '' };
/**
 * Null means that nothing is announced and current is served. Being module state, it is shared by
 * all servers in one process.
 */
let announced: AppConfig | null = null;

export const homeModule: BackendModule = {
  name: 'home',
  seed() {
    announced = null;
  },
  migrations: [
    {
      version: 1,
      name: 'home display choices',
      up: `CREATE TABLE home_display (
        worker_ids  TEXT NOT NULL,
        name        TEXT NOT NULL,
        homedisplay INTEGER NOT NULL,
        PRIMARY KEY (worker_ids, name)
      )`,
    },
  ],
  register({ app, op, db, envelope: { fail }, testHooks }) {
    // The statement is compiled against the schema, so home_display must exist before register
    // runs.
    const chosen = db.prepare('SELECT name, homedisplay FROM home_display WHERE worker_ids = ?');
    const choose = db.prepare(
      'INSERT INTO home_display (worker_ids, name, homedisplay) VALUES (?, ?, ?) ON CONFLICT (worker_ids, name) DO UPDATE SET homedisplay = excluded.homedisplay',
    );

    // Builds the worker's full list afresh on each call: catalogue order, cut down to what the
    // post is offered. A stored choice for a module the post is not offered has no effect, because
    // rows are only looked up for names that pass the filter.
    const entries = (worker: { ids: string; post: string; departmenttype: string }) => {
      const offered = OFFERED[worker.post] ?? OFFERED.员工;
      const defaults = defaultsOf(worker);
      // A stored choice beats the default. The lookup below uses ?? so that a stored 0 hides a
      // module whose default is 1; with || the default would win.
      const own = new Map((chosen.all(worker.ids) as { name: string; homedisplay: number }[]).map((r) => [r.name, r.homedisplay]));
      return GROUPS.flatMap((type) =>
        CATALOGUE[type]
          .filter((n) => offered.has(n))
          .map((name) => ({
            type,
            name,
            image: '',
            homedisplay: own.get(name) ?? (defaults.has(name) ? 1 : 0),
          })),
      );
    };

    op(workbenchApi.catalogue, ({ caller }) => {
      const data: Record<string, { name: string; image: string }[]> = {};
      // Each group gets its array up front, so a group with nothing shown is answered as an empty
      // list, and push below has a target.
      for (const g of GROUPS) data[g] = [];
      for (const e of entries(caller)) if (e.homedisplay === 1) data[e.type].push({ name: e.name, image: e.image });
      return data;
    });

    op(workbenchApi.entries, ({ caller }) => entries(caller));

    // One handler factory serves both routes, so adding and removing share the same check and
    // differ only in the value stored.
    const setDisplay =
      (value: 0 | 1) =>
      ({ caller, body }: { caller: { ids: string; post: string; departmenttype: string }; body: { name?: string | null } }) => {
        const name = body.name ?? '';
        // Checking against entries refuses unknown names and modules of other posts alike, and it
        // comes before the write so that a refused name stores nothing.
        if (!name || !entries(caller).some((e) => e.name === name)) fail(404, '模块不存在');
        // Removing stores a 0 instead of deleting the row: without a row, a default module would
        // reappear.
        choose.run(caller.ids, name, value);
        return { name, type: groupOf(name), homedisplay: value };
      };
    op(workbenchApi.displayAdd, setDisplay(1));
    op(workbenchApi.displayDel, setDisplay(0));

    // The newest app: the running version unless a test announced another.
    op(workbenchApi.config, () => ({ AppConfig: announced ?? current }));

    if (testHooks) {
      app.post('/__test/home/version', async (req) => {
        // Any body that is not an object counts as empty, which clears the announcement just as a
        // missing version does.
        const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Obj;
        announced =
          typeof b.version === 'string'
            ? { version: b.version, updatenote: typeof b.updatenote === 'string' ? b.updatenote : '', url: typeof b.url === 'string' ? b.url : '' }
            : null;
        return { ok: true, AppConfig: announced ?? current };
      });
    }
  },
};
