import { confirmAndPost } from '../../common/form';
import { prefs } from '../../shell/prefs';
import type { Screen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { AudioUtils } from '../../shell/recorder';
import { Toast } from '../../shell/toast';
import { SLEEPING, VOID, customerApi, makeCustomerRef, mayChange, type CustomerRecord } from '../api';
import { dlApi } from '../../delivery';
import { ScreenResult } from '../../shell/navigation/results';

// The actions of one customer, offered by the details grid and by the more-actions sheet of a
// list row. Both dispatch through `click`; they differ only where `where` says.

export interface ActionTile {
  name: string;
  image: string;
}
export type ActionPlace = 'details' | 'sheet';

const tile = (name: string, image: string): ActionTile => ({ name, image });

/** The 19 tiles of the details grid, in order. */
export const DETAILS_TILES: readonly ActionTile[] = [
  tile('客户编辑', 'images/客户编辑.png'),
  tile('预约到店', 'images/预约到店.png'),
  tile('到店录音', 'images/到店录音.png'),
  tile('量尺派单', 'images/量尺查看.png'),
  tile('方案派单', 'images/方案查看.png'),
  tile('合同管理', 'images/客户合同.png'),
  tile('客户收款', 'images/客户收款.png'),
  tile('问题反馈', 'images/问题反馈.png'),
  tile('关系人', 'images/关系人.png'),
  tile('附件查看', 'images/附件查看.png'),
  tile('客户跟进', 'images/客户跟进.png'),
  tile('备单派单', 'images/备单查看.png'),
  tile('施工派单', 'images/施工记录.png'),
  tile('创建保内', 'images/保内记录.png'),
  tile('创建保外', 'images/保外记录.png'),
  tile('发送短信', 'images/发送短信.png'),
  tile('创建申请', 'images/31创建申请.png'),
  tile('客户休眠', 'images/30客户休眠.png'),
  tile('客户废单', 'images/申请废单.png'),
];

/** The 20 tiles of the more-actions sheet: the details' with their sheet labels and 创建下单. */
export const SHEET_TILES: readonly ActionTile[] = [
  tile('编辑客户', 'images/客户编辑.png'),
  tile('预约到店', 'images/预约到店.png'),
  tile('到店录音', 'images/到店录音.png'),
  tile('创建量尺', 'images/量尺查看.png'),
  tile('创建方案', 'images/方案查看.png'),
  tile('合同管理', 'images/客户合同.png'),
  tile('客户收款', 'images/客户收款.png'),
  tile('创建下单', 'images/下单查看.png'),
  tile('问题反馈', 'images/问题反馈.png'),
  tile('关系人', 'images/关系人.png'),
  tile('附件查看', 'images/附件查看.png'),
  tile('客户跟进', 'images/客户跟进.png'),
  tile('创建备单', 'images/备单查看.png'),
  tile('创建施工', 'images/施工记录.png'),
  tile('创建保内', 'images/保内记录.png'),
  tile('创建保外', 'images/保外记录.png'),
  tile('发送短信', 'images/发送短信.png'),
  tile('创建申请', 'images/31创建申请.png'),
  tile('客户休眠', 'images/30客户休眠.png'),
  tile('客户废单', 'images/申请废单.png'),
];

/** Tiles that change the customer, offered only to those who may. */
const CHANGE_TILES = new Set(['客户编辑', '编辑客户', '客户休眠']);

/** The tiles offered for a customer: without the changing ones when the user may not change it. */
export function tilesFor(tiles: readonly ActionTile[], c: CustomerRecord): readonly ActionTile[] {
  return mayChange(c) ? tiles : tiles.filter((t) => !CHANGE_TILES.has(t.name));
}

/** Task types of the tiles that create a task. */
const TASK_TILES: Record<string, string> = {
  量尺派单: '量尺任务',
  创建量尺: '量尺任务',
  方案派单: '方案任务',
  创建方案: '方案任务',
  创建下单: '下单任务',
  备单派单: '备单任务',
  创建备单: '备单任务',
  创建保内: '保内维护任务',
  创建保外: '保外维护任务',
};

export interface ActionContext {
  screen: Screen;
  customer: CustomerRecord;
  where: ActionPlace;
  /** The state that decides the sleep tile: the details' state at opening, the sheet's customer's. */
  sleepState: string | undefined;
  /** Closes the offering screen (the details or the sheet) with a result. */
  close: (result: unknown) => void;
}

const nonEmpty = (r: unknown): boolean => r !== undefined && r !== null && r !== '';
const open = (opened: Promise<unknown>, funData?: (r: unknown) => void) => void opened.then((r) => funData?.(r));

/** Confirm, then end the customer's sleep; `done` runs after success, once the sheet has closed. */
export function cancelSleep(screen: Screen, customer: CustomerRecord, done: () => void): void {
  confirmAndPost(screen, '您确定要取消休眠吗？', customerApi.cancelSleep, { ids: customer.ids ?? '' }, (close) => {
    Toast.show('操作成功!');
    close();
    done();
  });
}

type StageRow = Record<string, unknown>;

/** The first installation row not started (check-in) or under way (progress); null when none is. */
export function constructionRow(data: unknown): { row: StageRow; started: boolean } | null {
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined;
  for (const row of Array.isArray(list) ? list : []) {
    if (!row || typeof row !== 'object') continue;
    const state = (row as StageRow).state;
    if (state === 0 || state === 1) return { row: row as StageRow, started: state === 1 };
  }
  return null;
}

/** The installation action: check-in or progress for a task under way, else a new installation task. */
export function onConstruction(screen: Screen, ref: ReturnType<typeof makeCustomerRef>): void {
  const body = { customerids: ref.ids ?? '', workerids: prefs.user.ids.get(), worktaskid: '', state: -1 };
  // The installation tasks of the customer (`state` -1: any).
  void dlApi.builds(body, { screen }).then((r) => {
    if (!r.ok) return;
    const found = constructionRow(r.data);
    if (!found) open(openScreen(screen, 'AddWorkPage', { type: '安装任务', customer: ref }));
    else if (found.started) open(openScreen(screen, 'ConstructionPage', { record: found.row }));
    else open(openScreen(screen, 'SignConstructionPage', { record: found.row }));
  });
}

/** The dispatch of a tapped tile; a label that is not an action does nothing. */
export function click(t: ActionTile, ctx: ActionContext): void {
  const { screen, customer: c, where } = ctx;
  const ref = makeCustomerRef(c);
  const task = TASK_TILES[t.name];
  if (task) {
    open(openScreen(screen, 'AddWorkPage', { type: task, customer: ref }));
    return;
  }
  switch (t.name) {
    case '客户编辑':
    case '编辑客户':
      open(openScreen(screen, 'CustomerCreatePage', { customer: c, title: '添加客户' }), (r) => {
        if (nonEmpty(r)) ctx.close(r);
      });
      return;
    case '预约到店':
      open(openScreen(screen, 'CustomerToShopAppointmentPage', { customer: ref }));
      return;
    case '到店录音':
      void AudioUtils.showCallOverLayView('2', { customer: ref });
      return;
    case '合同管理':
      open(openScreen(screen, 'ListContractPage', { customerids: c.ids, customer: ref, title: where === 'details' ? '我的合同' : '合同管理' }));
      return;
    case '客户收款':
      open(
        where === 'details'
          ? openScreen(screen, 'ListGatheringPage', { customerids: c.ids })
          : openScreen(screen, 'ListGatheringPage', { customerids: c.ids, customer: ref }),
      );
      return;
    case '问题反馈':
      open(openScreen(screen, 'AddFeedbackPage', { customer: ref }));
      return;
    case '关系人':
      open(openScreen(screen, 'ListRelationshipPage', { customer: c }));
      return;
    case '附件查看':
      open(openScreen(screen, 'AttachmentPage', { customer: ref }));
      return;
    case '客户跟进':
      open(openScreen(screen, 'ListFollowPage', { customer: c }));
      return;
    case '施工派单':
    case '创建施工':
      onConstruction(screen, ref);
      return;
    case '发送短信':
      open(openScreen(screen, 'SmsPage', { customer: c }));
      return;
    case '创建申请':
      open(openScreen(screen, 'AddApplyPage', { type: '', customer: ref }));
      return;
    case '客户休眠':
      if (ctx.sleepState === SLEEPING) cancelSleep(screen, c, () => ctx.close(ScreenResult.CHANGED));
      else
        open(openScreen(screen, 'DormancyPage', { customer: c }), (r) => {
          if (nonEmpty(r)) ctx.close(ScreenResult.CHANGED);
        });
      return;
    case '客户废单':
      if (c.state === VOID) {
        Toast.show('当前客户已废单！');
        return;
      }
      open(openScreen(screen, 'AddDiscardPage', { customer: ref }), (r) => {
        if (r === ScreenResult.DONE) ctx.close(ScreenResult.CHANGED);
      });
      return;
    default:
  }
}
