/*
 * Files a return visit and then finishes the work task behind it, as two requests that can fail
 * separately. onAccomplish drives both buttons and remembers in refs how far it got, so a new
 * press resumes at the step that failed. After both have succeeded it either closes the page with
 * a result or opens AddMaintainPage for the same customer. Once the visit is filed the form is
 * locked, because a resumed press does not send its contents again.
 */
import { useRef, useState, type ReactNode } from 'react';
import { AuditView, ClientStylePage, CommonAppBar, MemoField, JhPickerTool, useApprover } from '../../common';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { RouterReturn, openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import { finishTask } from '../../tasks';
import { clApi, type ReturnVisitRecord } from '../api';
import { FieldRow, PhotoPicker, Section } from '../components/parts';
import { NeedsRecord } from '../components/NeedsRecord';
import './contactlog.css';

const OPTIONS = ['电话', '上门'] as const;
/**
 * Turns a position in OPTIONS into the value the server gets: 0 is 'call' and any other index
 * 'visit'. Reordering OPTIONS means changing this and the initial index in the form too.
 */
export const methodOf = (index: number): 'call' | 'visit' => (index === 0 ? 'call' : 'visit');

/** "我的回访" form: files a return visit and finishes its task; optionally goes on to a maintenance task. */
export function TaskVisitPage({ record }: { record?: ReturnVisitRecord }): ReactNode {
  // The check sits in its own component so that the form's hooks run only with a record and are
  // not skipped on some renders.
  if (!record) return <NeedsRecord title="我的回访" />;
  return <TaskVisitForm record={record} />;
}

function TaskVisitForm({ record }: { record: ReturnVisitRecord }): ReactNode {
  const screen = useScreen();
  // Only 'call' selects the phone option. An empty reviewtype gives index 1, shown as 上门 and sent
  // as 'visit' unless the user changes it.
  const [index, setIndex] = useState(record.reviewtype === 'call' ? 0 : 1);
  const [memo, setMemo] = useState('');
  const [files, setFiles] = useState<string[]>([]);
  const approver = useApprover('回访任务完成');
  // Filed (ReviewDo answered) and finished (StartFinish answered): a later press never files twice.
  const filed = useRef(false);
  // What was filed is locked until the task is finished.
  const [locked, setLocked] = useState(false);
  const finished = useRef(false);
  // Set and read within the same tick, which state could not offer: a second tap before the next
  // render would still see the old value and file twice.
  const busy = useRef(false);

  const pickMethod = () =>
    JhPickerTool.showStringPicker(screen, {
      data: [...OPTIONS],
      title: '请选择回访方式',
      normalIndex: index,
      clickCallBack: (i) => setIndex(i),
    });

  const maintain = () =>
    void openScreen(screen, 'AddMaintainPage', { customer: record.customer }).then((r) => {
      // Backing out of AddMaintainPage keeps this page open. Both steps are done by then, so
      // pressing 完成 afterwards sends nothing more and just closes with the success message.
      if (r !== undefined && r !== null) RouterReturn(screen, { data: '1' });
    });

  const finish = async (): Promise<boolean> => {
    // Reports failure as false instead of throwing, so the caller can stop and leave the page open
    // for another press.
    const r = await finishTask({ ids: record.worktaskid }, { screen, loading: true });
    if (!r.ok) {
      Toast.show('回访已提交，任务未能完成，请再次点击完成');
      return false;
    }
    return true;
  };

  const onAccomplish = async (type?: '1') => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!filed.current) {
        // The files are copied so the body holds the selection as it was at the press, and
        // methodOf turns the shown option into its server value.
        const body = { files: [...files], ids: record.ids, memo, reviewtype: methodOf(index) };
        const done = await clApi.reviewDo(body, { screen, loading: true });
        // Nothing has been filed at this point, so the form stays editable and the next press
        // sends the visit again.
        if (!done.ok) return;
        filed.current = true;
        setLocked(true);
      }
      // If the first press filed the visit but StartFinish failed, the second press skips the
      // block above and enters here directly.
      if (!finished.current) {
        if (!(await finish())) return;
        finished.current = true;
      }
      if (type === '1') {
        // maintain is not awaited, so the busy flag is released while the other screen is open.
        maintain();
        return;
      }
      Toast.show('回访成功!');
      RouterReturn(screen, { data: '1' });
    } finally {
      // Runs on the early returns and on a thrown error as well; otherwise one failed request
      // would leave both buttons dead.
      busy.current = false;
    }
  };

  return (
    <div className="page cl-page" data-testid="TaskVisitPage">
      <CommonAppBar title="我的回访" />
      <div
        className="cl-body"
        onClick={(e) => {
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <ClientStylePage customer={record.customer ?? {}} />
        {approver ? <AuditView name={approver} /> : null}
        {locked ? (
          <div className="cl-grey" data-testid="visit-filed" style={{ padding: '6px 15px' }}>
            回访已提交，内容不可更改；再次点击完成任务
          </div>
        ) : null}
        <fieldset disabled={locked} className="cl-lock">
          <Section title="回访信息" />
          <FieldRow label="回访人员" required>
            {prefs.user.name.get()}
          </FieldRow>
          <FieldRow label="回访方式" required onTap={locked ? undefined : pickMethod} testId="review-method">{`${OPTIONS[index]}回访`}</FieldRow>
          <MemoField id="TaskVisitPage-memo" name="memo" title="回访记录" value={memo} lines={6} hint="请填写回访记录" onChanged={setMemo} />
          <PhotoPicker urls={files} onChange={setFiles} />
        </fieldset>
      </div>
      <div className="cl-bottom-bar" style={{ justifyContent: 'space-between' }}>
        <button
          type="button"
          className="cl-pill"
          style={{ width: 150, height: 40, background: 'var(--dk-muted-bg, #eee)', color: 'var(--text)' }}
          onClick={() => void onAccomplish()}
        >
          完成
        </button>
        <button type="button" className="cl-pill" style={{ width: 150, height: 40 }} onClick={() => void onAccomplish('1')}>
          保存并建立维保任务
        </button>
      </div>
    </div>
  );
}
