/*
 * Shows one task and runs the actions its state allows. The state starts from the record and is
 * then replaced by the reply of a completion or by a fresh read of the flow; badge, buttons and
 * contract cards follow this local value, not the record. Completion passes through a confirmation
 * sheet, and a sign task must first have a contract, which is saved to the task before the
 * completion is sent. Hand-over and next step open other screens, whose DONE result closes this
 * one too.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AuditResult, AuditView, Card, CommonAppBar, GreyBox, ink, LabelRow, PhotoGallery, useApprover, Vekgo } from '../common';
import { Sheet } from '../common/popup';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openOverlay } from '../shell/navigation/overlay';
import { RouterReturn, openNamed, openScreen, type NamedScreen } from '../shell/navigation/Router';
import { Toast } from '../shell/toast';
import {
  completionProject,
  emptyCustomer,
  finishTask,
  flowIdOf,
  flowTasks,
  stateBadge,
  storedCustomer,
  taskApi,
  type TaskCustomer,
  type WorkTaskRecord,
} from './api';
import { customerContracts, loadCustomer } from './requests';
import type { ContractRecord } from '../contracts';
import { TaskIcon } from './components/parts';
import { ScreenResult } from '../shell/navigation/results';

/**
 * Compared with taskname as exact text. A task of this name gets the contract cards and a contract
 * save before its completion, and no approver is looked up for it.
 */
const SIGN = '签单任务';
/** Stage tasks are done on their stage's own screen, which stores what the stage needs before completing. */
const STAGE_SCREENS: Partial<Record<string, `/${NamedScreen}`>> = {
  量尺任务: '/MeasurePage',
  方案任务: '/ListDesignPage',
  下单任务: '/ListOrderPage',
  备单任务: '/ListPreparePage',
  安装任务: '/ListConstructionPage',
  保内维护任务: '/ListMaintainPage',
  保外维护任务: '/ListMaintainsPage',
};
/**
 * Resolves to the --brand variable, so the colour follows the theme whatever the constant is
 * called.
 */
const BLUE = 'var(--brand)';

/** The confirmation sheet of a completion; `run` gets its close. */
function CompletionSheet({ run, close }: { run: (done: () => void) => void; close: () => void }): ReactNode {
  // The confirm button passes close on to run instead of calling it. The sheet therefore stays
  // open while requests are under way and after a failed one, and goes away when run's owner
  // decides so.
  return (
    <Sheet onDismiss={close} label="任务完成" className="completion-sheet">
      <div style={{ height: 240, padding: 15, boxSizing: 'border-box', background: 'var(--sheet-bg, #fff)', borderRadius: '10px 10px 0 0' }}>
        <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 600, paddingBottom: 10, borderBottom: '1px solid var(--line)' }}>任务完成</div>
        <p style={{ margin: '30px 0', textAlign: 'center', fontSize: 15 }}>您确定对该任务流做完成处理吗?</p>
        <button
          type="button"
          className="sheet-confirm"
          onClick={() => run(close)}
          style={{ width: '100%', height: 44, borderRadius: 22, border: 'none', background: BLUE, color: 'var(--on-brand, #fff)', fontSize: 16 }}
        >
          确定
        </button>
      </div>
    </Sheet>
  );
}

function ActionButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="task-action"
      onClick={onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, border: 'none', background: 'none', fontSize: 13 }}
    >
      <TaskIcon asset={icon} size={30} />
      <span className="task-action-label">{label}</span>
    </button>
  );
}

/** One task: its summary, customer and state, with completion, hand-over, next step and flow. */
export function WorkTaskDetailsPage({ task }: { task?: WorkTaskRecord }): ReactNode {
  const screen = useScreen();
  // A missing task, or a state that is not a number, counts as 0, for which neither an action
  // button nor an audit result is drawn.
  const [state, setState] = useState<number>(() => (typeof task?.state === 'number' ? task.state : 0));
  // The customer as stored on the task, until (or unless) the customer's record arrives.
  const [customer, setCustomer] = useState<TaskCustomer>(() => ({ ...emptyCustomer(), ...storedCustomer(task) }));
  const [contracts, setContracts] = useState<ContractRecord[]>([]);
  // Set to the first contract of a load, then by a tap on a row. Its ids is what the completion of
  // a sign task saves, and the contract info card is drawn from it.
  const [chosen, setChosen] = useState<ContractRecord | null>(null);
  const t = task;
  // The last decision, as the task was read; a completion sent from here leaves it behind.
  const [audit, setAudit] = useState(() => t?.audit);
  const isSign = t?.taskname === SIGN;
  // Hooks must run in the same order on each render, so this one stands above the return for a
  // missing task and is given null when there is no task or it is a sign task.
  const approver = useApprover(t && !isSign ? completionProject(t.taskname) : null);

  // Runs when the screen opens on a sign task and again after a contract was created from here.
  // With contracts A and B in the reply, A is preselected; an empty reply selects nothing, and
  // accomplish then stops at its toast.
  const getContract = (): void => {
    // The function is defined before the return for a missing task, so t may still be undefined at
    // this point.
    if (!t) return;
    void customerContracts({ customerids: t.customer?.ids ?? '', state: 2 }, { screen }).then((r) => {
      // A failed load leaves both the list and the choice as they were.
      if (!r.ok) return;
      setContracts(r.data);
      if (r.data.length > 0) setChosen(r.data[0]);
    });
  };
  // Placed above the return for a missing task to keep the hook order fixed, hence its own test of
  // t. The contracts are fetched for sign tasks only, as no other task shows them.
  useEffect(() => {
    if (t) {
      loadCustomer(t.customer?.ids, { screen }, setCustomer);
      if (isSign) getContract();
    }
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- the task is loaded once, when the screen opens

  if (!t) {
    return (
      <div className="page work-task-details-page" data-testid="work-task-details-page">
        <CommonAppBar title="任务详情" />
        <p style={{ textAlign: 'center', color: 'var(--dk-ink-dim, #999)', marginTop: 40 }}>未找到该任务</p>
      </div>
    );
  }

  // Passes DONE on to the screen that opened this one and closes it. Any other result, such as one
  // from simply going back, leaves the details open.
  const closeOn1 = (r: unknown): void => {
    if (r === ScreenResult.DONE) RouterReturn(screen, { data: ScreenResult.DONE });
  };
  // Handles the tap for tasks without a stage screen. It only opens the sheet; requests start when
  // the confirm button calls run.
  const accomplish = (): void => {
    // Checked before the sheet opens, because the contract save inside it needs the ids of a
    // chosen contract.
    if (isSign && !chosen) {
      Toast.show('请选择合同！');
      return;
    }
    void openOverlay<void>(
      (close) => (
        <CompletionSheet
          close={() => close()}
          run={(done) => {
            // Sends the completion itself, for a sign task only once the contract save has
            // succeeded. The data of the reply is the new state and not a record, so it goes
            // straight into setState and the buttons change without a reload. On failure the sheet
            // stays open and the state is untouched, so the user can confirm again.
            const finish = (): void => {
              void finishTask({ ids: t.ids }, { screen, loading: true }).then((r) => {
                if (r.ok) {
                  Toast.show('操作成功!');
                  done();
                  setState(r.data);
                  setAudit(undefined);
                }
              });
            };
            // The check before the sheet already ensures a contract for a sign task, but the type
            // of chosen still allows null; testing it here narrows it for the call.
            if (isSign && chosen) {
              // The order matters: if this save fails, finish does not run and the task is not
              // completed without its contract. If the save succeeds but the completion fails,
              // confirming again sends both requests.
              void taskApi.contractEdit({ contractids: chosen.ids, worktaskid: t.ids }, { screen, loading: true }).then((r) => {
                if (r.ok) finish();
              });
            } else finish();
          }}
        />
      ),
      screen.nav,
    );
  };
  // Undefined for a name without an entry, the sign task among them; the handling button then
  // falls back to accomplish.
  const stageScreen = STAGE_SCREENS[t.taskname];
  // Back from the stage's screen, the task's state is read again from its flow.
  const openStage = (route: `/${NamedScreen}`): void =>
    void openNamed(screen, route).then(() => {
      // Runs on each return from the stage screen, since the result of that screen is not looked
      // at and the task may have been completed there. It reads the flow as one page of up to 500
      // tasks and picks this one out by ids.
      void flowTasks({ pageindex: 0, pagesize: 500, mainids: flowIdOf(t) }, { screen }).then((r) => {
        // A failed read and a reply without this task both give undefined, and the state and audit
        // on show then stay.
        const own = r.ok ? r.data.find((x) => x.ids === t.ids) : undefined;
        if (own) {
          setState(own.state);
          setAudit(own.audit);
        }
      });
    });
  const next = (): void => {
    // The button calling this is drawn for state 3 only, so the guard matters just when next gets
    // called from another place.
    if (state !== 3) {
      Toast.show('请先完成当前任务再进行转部!');
      return;
    }
    // Passing the task fixes it as the previous one: the next page then hides its button for
    // choosing another.
    void openScreen(screen, 'WorkTaskNextPage', { task: t }).then(closeOn1);
  };
  const files = t.files ?? [];
  // Built from the local state instead of t.state, so label and colour change as soon as a
  // completion succeeds.
  const badge = stateBadge(state);

  // State 1 offers handling and hand-over, state 3 the next step; any other state leaves the
  // action bar empty with no padding, so that it takes no height. Times on the records are
  // multiplied by 1000 before formatting, as seconds become the milliseconds of a JavaScript date:
  // 1600000000 becomes 1600000000000.
  return (
    <div className="page work-task-details-page" data-testid="work-task-details-page" data-state={state}>
      <CommonAppBar title={t.taskname} />
      <div className="form-body">
        <div
          className="task-actions"
          style={{
            display: 'flex',
            justifyContent: 'space-evenly',
            background: 'var(--surface)',
            padding: state === 1 || state === 3 ? '12px 0' : 0,
            marginBottom: 10,
          }}
        >
          {state === 1 && (
            <>
              <ActionButton icon="images/任务处理.png" label="任务处理" onTap={stageScreen ? () => openStage(stageScreen) : accomplish} />
              <ActionButton
                icon="images/任务转交.png"
                label="任务转交"
                onTap={() => void openScreen(screen, 'WorkTaskTransferPage', { task: t }).then(closeOn1)}
              />
            </>
          )}
          {state === 3 && <ActionButton icon="images/转部.png" label="转部" onTap={next} />}
        </div>
        <Card
          title="任务简况"
          right={
            <button
              type="button"
              className="flow-link"
              style={{ border: 'none', background: 'none', color: BLUE }}
              onClick={() => void openScreen(screen, 'WorkTaskFlowPathPage', { mainids: flowIdOf(t) })}
            >
              查看任务流程 ›
            </button>
          }
        >
          <LabelRow label="创建人 :">{`${t.department?.name ?? ''} ${t.createworker?.name ?? ''}`}</LabelRow>
          <LabelRow label="下达时间 :">{Vekgo.formatDate(t.createat * 1000, '2')}</LabelRow>
          <LabelRow label="任务类型 :">{t.taskname}</LabelRow>
          <LabelRow label="任务标题 :">{t.title}</LabelRow>
          <LabelRow label="要求完成时间 :">{Vekgo.formatDate(t.plantime * 1000, '2')}</LabelRow>
          <LabelRow label="任务描述 :">
            <GreyBox>{t.describe}</GreyBox>
          </LabelRow>
        </Card>
        {isSign && state !== 3 && (
          <Card title="合同选择" className="contract-choice">
            {contracts.length === 0 ? (
              <button
                type="button"
                className="contract-create"
                style={{ width: '100%', border: 'none', background: 'none', color: 'var(--dk-ink-dim, #999)', padding: 10 }}
                onClick={() =>
                  void openScreen(screen, 'AddContractPage', { customer: t.customer }).then((r) => {
                    // The contract just created is not in the local list yet. Loading again
                    // replaces the create button with the rows and preselects the first of them.
                    if (r === ScreenResult.DONE) getContract();
                  })
                }
              >
                当前客户暂无合同，请点击创建
              </button>
            ) : (
              contracts.map((c) => (
                <button
                  key={c.ids}
                  type="button"
                  className="contract-row"
                  data-chosen={chosen?.ids === c.ids || undefined}
                  onClick={() => setChosen(c)}
                  style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', border: 'none', background: 'none', padding: '6px 0' }}
                >
                  <TaskIcon asset={chosen?.ids === c.ids ? 'images/选黄色.png' : 'images/选灰色.png'} size={15} />
                  {c.name}
                </button>
              ))
            )}
          </Card>
        )}
        {isSign && state !== 3 && chosen && (
          <Card title="合同信息" className="contract-info">
            <LabelRow label="产品或服务名称">{chosen.name}</LabelRow>
            <LabelRow label="合同金额">{chosen.price}</LabelRow>
            <LabelRow label="赠品约定">{chosen.gift}</LabelRow>
            <div style={{ fontSize: 14, margin: '8px 0' }}>收款详情</div>
            <div className="pay-table" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr 1fr 2fr', fontSize: 12, gap: 4 }}>
              {['付款节点', '付款类别', '金额', '状态', '付款时间'].map((h) => (
                <span key={h} style={{ color: 'var(--dk-ink-dim, #787878)' }}>
                  {h}
                </span>
              ))}
              {(chosen.paytypes ?? []).map((p, i) => [
                <span key={`n${i}`}>{p.node}</span>,
                <span key={`p${i}`}>{p.propertie}</span>,
                <span key={`m${i}`}>{p.money}</span>,
                <span key={`s${i}`}>{p.state === 0 ? '未发起' : '已发起'}</span>,
                <span key={`t${i}`}>{p.timestamp ? Vekgo.formatDate(p.timestamp * 1000, '2') : '-'}</span>,
              ])}
            </div>
          </Card>
        )}
        <Card>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 14 }}>
            <span>任务状态</span>
            <span className="task-state-label" style={{ color: ink(badge.color) }}>
              任务{badge.label}
            </span>
          </div>
          {/* The decision on its completion or hand-over; a returned one leaves the task to do again. */}
          {state !== 0 && state !== 2 ? <AuditResult audit={audit} /> : null}
        </Card>
        {approver ? <AuditView name={approver} /> : null}
        {files.length > 0 && (
          <Card title="任务附件">
            <PhotoGallery urls={files} />
          </Card>
        )}
        <Card title="涉及客户" right={<span style={{ color: 'var(--dk-danger, #DC4C40)', fontSize: 13 }}>{customer.star}</span>}>
          <LabelRow label="客户名称 :">{customer.name}</LabelRow>
          <LabelRow label="联系电话 :">{customer.phone}</LabelRow>
          <LabelRow label="地址 :">{`${customer.address} ${customer.floornumber}`}</LabelRow>
          <LabelRow label="客户归属 :">{customer.worker?.name ?? ''}</LabelRow>
          <LabelRow label="客户类型 :">{t.taskname}</LabelRow>
        </Card>
      </div>
    </div>
  );
}
