/*
 * Collects a problem report and posts it. The visible fields live in one draft object that every
 * input and picker updates through the same merge helper, while the reminder list and method sit
 * in refs written by the reminder block. On submit the draft is checked first, then draft and refs
 * are turned into the request body, and the screen closes through the shared submit helper. The
 * check and the body builder are plain functions outside the component, so they depend only on
 * their arguments.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  blank,
  BottomButton,
  CommonAppBar,
  FieldRow,
  InputView,
  JhPickerTool,
  PhotoPicker,
  type RemindMethod,
  RemindView,
  selfStaff,
  submitAndClose,
  text,
  unfocusOnTapOutside,
  Vekgo,
} from '../../common';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import type { StaffRef } from '../../shell/types';
import { FEEDBACK_TYPES, feedbackApi, type FeedbackBody } from '../api';
import { Line, pickStaff, pickTime } from '../parts/parts';

/**
 * Everything the form shows except the reminder settings. It keeps whole objects such as the
 * customer and the worker because their names are displayed, while only their ids are sent.
 */
export interface FeedbackDraft {
  title: string;
  type: string;
  customer: { ids?: string; name?: string };
  /**
   * Kept as a Date for the picker and turned into seconds only when the body is built.
   */
  due: Date;
  memo: string;
  files: string[];
  worker: StaffRef;
}

/** The first failing check of a report, or null. */
export function feedbackCheck(d: Pick<FeedbackDraft, 'title' | 'type'>): string | null {
  // The title is tested before the type, so a form lacking both reports the title first and the
  // type on the next press.
  if (blank(d.title)) return '请输入反馈标题！';
  if (d.type === '') return '请选择反馈问题类别！';
  return null;
}

/**
 * The deadline is sent in whole seconds, and rounding down matters because the body's schema
 * accepts integers only: 1700000000999 ms becomes 1700000000. Workers and reminders are reduced to
 * their ids, and `me` is sent as the requesting worker.
 */
export function feedbackBody(d: FeedbackDraft, reminders: readonly StaffRef[], remindtype: RemindMethod, me: string): FeedbackBody {
  return {
    WorkerIds: d.worker.ids,
    customerids: text(d.customer.ids),
    files: d.files,
    memo: d.memo,
    plantime: Math.floor(d.due.getTime() / 1000),
    remindworkers: reminders.map((w) => w.ids),
    reqworkerids: me,
    solution: '',
    title: d.title,
    type: d.type,
    remindtype,
  };
}

/**
 * The worker of a new draft. The page tests the worker's ids and shows a single 店长 line until
 * someone is picked.
 */
const NOBODY: StaffRef = { ids: '', name: '', department_name: '' };

/** "问题反馈": raise a problem report, about the given customer or one picked here. */
export function AddFeedbackPage({ customer }: { customer?: { ids?: string; name?: string } }): ReactNode {
  const screen = useScreen();
  // Due a day from now: a deadline of this very moment would read 已超时 as soon as the report is listed.
  const [d, setD] = useState<FeedbackDraft>({
    title: '',
    type: '',
    customer: customer ?? {},
    due: new Date(Date.now() + 86_400_000),
    memo: '',
    files: [],
    worker: NOBODY,
  });
  // Remembers the last picked position so the picker reopens there. A ref is enough, because what
  // is displayed comes from the draft's type.
  const typeIndex = useRef(0);
  // The reminder block's own list: what it shows is what is sent.
  const reminders = useRef<StaffRef[]>([selfStaff()]);
  // Starts as 'app' and is overwritten by the reminder block's reports; nothing rendered here
  // reads it.
  const remindtype = useRef<RemindMethod>('app');
  // Merges into the latest draft, not the one seen when a picker was opened, so a late answer from
  // a picker does not undo other edits.
  const set = (p: Partial<FeedbackDraft>) => setD((o) => ({ ...o, ...p }));
  const pickType = () =>
    JhPickerTool.showStringPicker(screen, {
      data: FEEDBACK_TYPES,
      title: '请选择问题类别',
      normalIndex: typeIndex.current,
      clickCallBack: (i, type) => {
        // Index and text are stored together; setting only one would make the picker reopen on a
        // type other than the one shown.
        typeIndex.current = i;
        set({ type });
      },
    });
  const pickCustomer = () =>
    void openScreen(screen, 'ClientPage', { title: '请选择涉及客户' }).then((c) => {
      // Leaving the picker without a choice keeps the current customer. Only ids and name are
      // taken over from the picked record.
      if (c) set({ customer: { ids: text(c.ids), name: text(c.name) } });
    });
  const pickDue = () => pickTime(screen, d.due, (due) => set({ due }));
  // Closing the staff picker without a choice never reaches this callback, so the earlier worker
  // stays.
  const pickWorker = () => pickStaff(screen, (worker) => set({ worker }));
  const submit = () => {
    // The check runs before anything is posted, and a failure only shows its message, leaving the
    // draft as it is.
    const bad = feedbackCheck(d);
    if (bad) {
      Toast.show(bad);
      return;
    }
    // The refs and the signed-in user's ids are read at the moment of the press, so the body
    // carries the reminder block's latest report.
    void submitAndClose(screen, feedbackApi.add, feedbackBody(d, reminders.current, remindtype.current, prefs.user.ids.get()), '提交成功!', () => '1');
  };
  // A customer passed in by the caller is shown as plain text and cannot be changed here;
  // otherwise the row opens the picker.
  return (
    <div className="page dl-page" data-testid="AddFeedbackPage" onClick={unfocusOnTapOutside}>
      <CommonAppBar title="问题反馈" />
      <div className="dl-body">
        <div className="dl-block">
          <Line label="标题" required>
            <InputView name="title" hintText="请输入标题" value={d.title} onChanged={(title) => set({ title })} />
          </Line>
          <FieldRow label="问题类别" required onTap={pickType} testId="feedback-type">
            {d.type || '选择问题类别'} ▾
          </FieldRow>
          {customer ? (
            <Line label="涉及客户" required>
              {text(customer.name)}
            </Line>
          ) : (
            <FieldRow label="涉及客户" required onTap={pickCustomer} testId="feedback-customer">
              {d.customer.ids ? text(d.customer.name) : '请选择涉及客户'} ▾
            </FieldRow>
          )}
          <FieldRow label="解决期限" required onTap={pickDue} testId="feedback-due">
            {Vekgo.formatDate(d.due, '1')} ▾
          </FieldRow>
          <Line label="问题描述" />
          <div className="dl-area">
            <InputView name="memo" Lines={6} value={d.memo} onChanged={(memo) => set({ memo })} />
          </div>
        </div>
        <div className="dl-block">
          <PhotoPicker urls={d.files} onChange={(files) => set({ files })} />
        </div>
        <div className="dl-head" style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span>责任人</span>
          <button type="button" className="dl-link" onClick={pickWorker}>
            更换
          </button>
        </div>
        <div className="dl-block" data-testid="feedback-worker">
          {d.worker.ids ? (
            <>
              <Line label="部门" required>
                {d.worker.department_name}
              </Line>
              <Line label="人员" required>
                {d.worker.name}
              </Line>
            </>
          ) : (
            <Line label="人员" required>
              店长
            </Line>
          )}
        </div>
        <RemindView
          heading="提醒人"
          showMethod
          onReport={(c) => {
            // Stored without a render, since the block displays its own list and this page needs
            // the values only on submit.
            reminders.current = c.informList;
            remindtype.current = c.type;
          }}
        />
      </div>
      <BottomButton text="确认提交" onPress={submit} />
    </div>
  );
}
