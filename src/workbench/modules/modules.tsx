/*
 * Maps a module's group and name to what a tap on it does: open a named route, open a screen with
 * its own arguments, or switch the shell's tab. The workbench table is written out by hand, and
 * the table for the more-functions screen is derived from it once, when the module loads.
 * openModule looks a name up in whichever table it is given and carries out the row, taking the
 * navigation context and callbacks from the caller.
 */
import { openNamed, openScreen, type NamedScreen, type NavContext } from '../../shell/navigation/Router';
import { GROUP_ANALYSIS, GROUP_BUSINESS, GROUP_CUSTOMER, GROUP_DAILY, type GroupName } from '../api';

/** What a module tile opens. */
export type Opener =
  | { kind: 'route'; route: `/${NamedScreen}`; reload?: boolean }
  | { kind: 'screen'; key: string; open: (ctx: NavContext) => Promise<unknown> }
  | { kind: 'tab'; index: number };

/**
 * `reload` only marks the row; openModule acts on it, and only if the caller passes a reload
 * callback.
 */
const route = (r: `/${NamedScreen}`, reload = false): Opener => ({ kind: 'route', route: r, reload });
const screen = (key: string, open: (ctx: NavContext) => Promise<unknown>): Opener => ({ kind: 'screen', key, open });

/**
 * One screen serves several kinds of application: apply('gift') has the key "ApplyPage:gift" and
 * opens ApplyPage with type "gift".
 */
const apply = (type: string) => screen(`ApplyPage:${type}`, (ctx) => openScreen(ctx, 'ApplyPage', { type }));

/** The workbench's openers, per group; a name outside its own group's table opens nothing. */
export const WORKBENCH_OPENERS: Record<GroupName, Record<string, Opener>> = {
  [GROUP_BUSINESS]: {
    我的报销: route('/ExpensePage'),
    礼品申请: apply('gift'),
    特价申请: apply('special'),
    其他申请: apply('other'),
    我的施工: route('/ListConstructionPage', true),
    创建任务: route('/AddWorkPage'),
    创建提醒: route('/AddRemindPage'),
    我的回访: route('/VisitPage', true),
    申请转部: route('/WorkTaskNextPage'),
    我的量尺: route('/MeasurePage', true),
    我的方案: route('/ListDesignPage', true),
    我的下单: route('/ListOrderPage', true),
    我的备单: route('/ListPreparePage', true),
    保内回访: route('/ListMaintainPage'),
    保外维护: route('/ListMaintainsPage'),
    创建合同: route('/AddContractPage'),
    项目巡检: route('/ListInspectPage'),
    客户收款: route('/ListGatheringPage'),
    问题反馈: route('/ListFeedbackPage'),
  },
  [GROUP_CUSTOMER]: {
    我的客户: { kind: 'tab', index: 3 },
    录入客户: screen('CustomerCreatePage:录入客户', (ctx) => openScreen(ctx, 'CustomerCreatePage', { title: '录入客户' })),
    客户到店: screen('CustomerToShopAppointmentPage', (ctx) => openScreen(ctx, 'CustomerToShopAppointmentPage')),
    客户通话: route('/HomeChatPage'),
    我的到访: route('/ListComePage'),
  },
  [GROUP_DAILY]: {
    录音记事: route('/RecordListPage'),
    销售管控: route('/TargetControlPage'),
    我的审批: route('/ExaminePage', true),
    我的提醒: route('/RemindPage'),
    我的任务: { kind: 'tab', index: 2 },
    审批管控: route('/ExamineControlPage'),
    任务管控: route('/TaskControlPage'),
  },
  [GROUP_ANALYSIS]: {
    客源数据: route('/ClientSummarizingPage'),
    销售数据: route('/SellSummarizingPage'),
    部门数据: route('/DepartmentSummarizingPage'),
    排行数据: route('/RankingPage'),
    目标数据: route('/ListObjectivePage'),
    个人数据: route('/AnalysePage'),
    废单分析: route('/DiscardPage'),
  },
};

/**
 * Builds a new route row without the flag instead of deleting it, because the original still
 * belongs to the workbench table. Tab and screen rows are passed on as the same objects.
 */
function withoutReload(o: Opener): Opener {
  return o.kind === 'route' ? { kind: 'route', route: o.route } : o;
}

/** The more-functions screen lies above the tab shell: it pushes screens and never reloads. */
export const FUNCTIONAL_OPENERS: Record<GroupName, Record<string, Opener>> = (() => {
  // The cast holds once the loop has run, since the source table has a row set for each group.
  const t = {} as Record<GroupName, Record<string, Opener>>;
  for (const [g, rows] of Object.entries(WORKBENCH_OPENERS) as [GroupName, Record<string, Opener>][]) {
    // Each group gets a fresh object, so the replacements below do not reach the workbench's own
    // table.
    t[g] = Object.fromEntries(Object.entries(rows).map(([n, o]) => [n, withoutReload(o)]));
  }
  // These must follow the loop, which would otherwise overwrite them. 我的客户 and 我的任务 were tab rows
  // and become routes, which leaves this table with no tab switch; 录入客户 and 销售管控 open a different
  // target than on the workbench.
  t[GROUP_CUSTOMER].我的客户 = route('/MyCustomerPage');
  t[GROUP_CUSTOMER].录入客户 = route('/CustomerCreatePage');
  t[GROUP_DAILY].销售管控 = route('/ListObjectivePage');
  t[GROUP_DAILY].我的任务 = route('/WorkTaskPage');
  return t;
})();

export interface OpenDeps {
  ctx: NavContext;
  /**
   * Optional: without it a tab row does nothing, yet openModule still returns true.
   */
  onTab?: (index: number) => void;
  /** Runs when a screen marked for reload closes. */
  reload?: () => void;
}

/** Opens the module named `name` of `group` by the table; false when the table has no such row. */
export function openModule(table: Record<GroupName, Record<string, Opener>>, group: GroupName, name: string, deps: OpenDeps): boolean {
  // Only the table's own rows count. A plain lookup of a name such as "constructor" would find a
  // member inherited from Object.prototype and treat it as an opener.
  const o = Object.prototype.hasOwnProperty.call(table[group], name) ? table[group][name] : undefined;
  if (!o) return false;
  switch (o.kind) {
    case 'tab':
      deps.onTab?.(o.index);
      return true;
    case 'screen':
      // Not awaited: true means that a row was found, not that the screen has opened or closed.
      void o.open(deps.ctx);
      return true;
    case 'route': {
      const opened = openNamed(deps.ctx, o.route);
      // Waits for the promise of openNamed without holding up the caller. 我的施工 on the workbench
      // fetches the modules again this way, while the same name in the derived table carries no
      // flag and skips it. If the promise rejects, reload is not called.
      if (o.reload) void opened.then(() => deps.reload?.());
      return true;
    }
  }
}
