/*
 * Shows the preparation order of one row, as a form to fill in or as plain text, depending on the
 * row's state. `useStageRow` supplies the current row, which may replace the one the page was
 * opened with, and wraps the save; `useStageSubmit` then takes that save with the task id and the
 * body. Values come from the draft while editing and from the row when read-only. The order's
 * title and details are loaded separately from the task the row belongs to.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AuditResult,
  AuditView,
  blank,
  BottomButton,
  ClientStylePage,
  CommonAppBar,
  InputView,
  PhotoGallery,
  PhotoPicker,
  RemindView,
  selfStaff,
  text,
  useApprover,
} from '../../common';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { Toast } from '../../shell/toast';
import { taskApi } from '../../tasks';
import type { StaffRef } from '../../shell/types';
import { dlApi, taskOf, type StageRecord } from '../api';
import { CustomerLines, Head, Line, NeedsRow } from '../parts/parts';
import { useStageRow } from '../parts/stageRow';
import { useStageSubmit } from '../parts/stageSubmit';

/**
 * One labelled text section in two forms: plain text when `readOnly`, otherwise an editor. It
 * keeps no state, so the caller must pass the right source as `value` and store what `onChange`
 * reports. `id` doubles as the test id of the plain text and the name of the input.
 */
function Area({
  id,
  label,
  hint,
  value,
  onChange,
  readOnly,
}: {
  id: string;
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  readOnly: boolean;
}): ReactNode {
  return (
    <>
      <Line label={label} />
      {readOnly ? (
        <div className="dl-text" data-testid={id}>
          {value}
        </div>
      ) : (
        <div className="dl-area">
          <InputView id={id} name={id} Lines={6} hintText={hint} value={value} onChanged={onChange} />
        </div>
      )}
    </>
  );
}

/** "备单": fill the preparation order of a row, or read it once prepared (1) or while not actionable (2, e.g. awaiting approval). */
export function AddPreparePage({ record }: { record?: StageRecord }): ReactNode {
  // The form sits in its own component so that its hooks run with a record at hand; a page opened
  // without one stops here.
  if (!record) return <NeedsRow title="备单" from="我的备单" />;
  return <PrepareForm record={record} />;
}

/** The draft of a row whose form was saved: what was sent, to be corrected. */
const savedDraft = (r: StageRecord) => ({ inventory: text(r.inventory), auxiliary: text(r.auxiliary), memo: text(r.memo), files: r.files ?? [] });

/**
 * `opened` is just the starting row. Everything below reads `record`, the row `useStageRow`
 * returns, so state, audit and photos follow a newer reading.
 */
function PrepareForm({ record: opened }: { record: StageRecord }): ReactNode {
  const screen = useScreen();
  // The callback names `setDraft`, which is declared further down. That works as long as it runs
  // after this render has passed that declaration; called during the hook itself, it would throw.
  // It refills the draft from the row it receives, and a change of `readings` remounts the form
  // body through its `key`.
  const { row: record, readings, save } = useStageRow(screen, opened, dlApi.prepares, (row) => setDraft(savedDraft(row)));
  // `Number` lets '1' and 1 count alike. A missing state becomes NaN, matches neither value and
  // leaves the form editable.
  const readOnly = Number(record.state) === 1 || Number(record.state) === 2;
  const approver = useApprover('备单任务完成');
  const [task, setTask] = useState<{ title?: string; describe?: string }>({});
  // A returned preparation opens with what was sent, to be corrected.
  const sent = record.audit?.state === 2;
  // The initializer runs on the first render alone. If the audit state changes afterwards, the
  // draft is not refilled by this line but by the callback given to `useStageRow`.
  const [draft, setDraft] = useState(() => (sent ? savedDraft(record) : { inventory: '', auxiliary: '', memo: '', files: [] as string[] }));
  const recipients = useRef<StaffRef[]>([selfStaff()]);
  const submit = useStageSubmit(screen);
  const worktaskid = taskOf(record);

  // Runs again when the row points to another task. Until an answer arrives, or if it fails,
  // `task` keeps its former value, at first an empty object.
  useEffect(() => {
    void taskApi.get({ ids: worktaskid }, { screen }).then((r) => {
      if (r.ok) setTask(r.data);
    });
  }, [worktaskid, screen]);

  const onAccomplish = () => {
    // One filled part is enough: photos alone pass, and so does a memo alone. The toast appears
    // when the three texts are blank and there is no photo.
    if (blank(draft.inventory) && blank(draft.auxiliary) && blank(draft.memo) && draft.files.length === 0) {
      Toast.show('请填写备单信息!');
      return;
    }
    const body = {
      auxiliary: draft.auxiliary,
      customerids: text(record.customer?.ids),
      files: draft.files,
      inventory: draft.inventory,
      memo: draft.memo,
      remindworkers: recipients.current.map((w) => w.ids),
      worktaskid,
      ids: '',
    };
    // `save` gets the endpoint and the body first, and its result goes to `submit` in the place
    // where ConstructionPage passes a function that performs the upload. The task id and the same
    // body go along.
    void submit(save(dlApi.prepareOrder, body), worktaskid, body);
  };

  // Photos stored on the row, for the read-only gallery; the picker works on `draft.files`
  // instead.
  const files = record.files ?? [];
  // Returns a change handler bound to one text field: `set('memo')` gives a function that replaces
  // `memo` and keeps the rest of the latest draft.
  const set = (k: 'inventory' | 'auxiliary' | 'memo') => (v: string) => setDraft((d) => ({ ...d, [k]: v }));
  return (
    <div className="page dl-page" data-testid="AddPreparePage">
      <CommonAppBar title="备单" />
      <div className="dl-body" key={readings}>
        <ClientStylePage customer={record.customer ?? {}} />
        <AuditResult audit={record.audit} />
        {approver ? <AuditView name={approver} /> : null}
        <CustomerLines customer={record.customer}>
          <Line label="订单标题">{text(task.title)}</Line>
          <Line label="备单详情">{text(task.describe)}</Line>
        </CustomerLines>
        <Head title="备单信息" />
        <div className="dl-block">
          <Area
            id="inventory"
            label="产品清单"
            hint="请填产品清单"
            readOnly={readOnly}
            value={readOnly ? text(record.inventory) : draft.inventory}
            onChange={set('inventory')}
          />
          <Area
            id="auxiliary"
            label="辅助配料"
            hint="请填写辅助配料"
            readOnly={readOnly}
            value={readOnly ? text(record.auxiliary) : draft.auxiliary}
            onChange={set('auxiliary')}
          />
          <Area id="memo" label="备货说明" hint="请填写备货说明" readOnly={readOnly} value={readOnly ? text(record.memo) : draft.memo} onChange={set('memo')} />
        </div>
        {readOnly ? (
          files.length > 0 ? (
            <>
              <Head title="图片" />
              <div className="dl-block">
                <PhotoGallery urls={files} />
              </div>
            </>
          ) : null
        ) : (
          <div className="dl-block">
            <PhotoPicker urls={draft.files} onChange={(f) => setDraft((d) => ({ ...d, files: f }))} />
          </div>
        )}
        {readOnly ? null : (
          <RemindView
            heading="任务异常或者完成后通知对象"
            onReport={(c) => {
              recipients.current = c.informList;
            }}
          />
        )}
      </div>
      {readOnly ? null : <BottomButton text="确认备单" onPress={onAccomplish} />}
    </div>
  );
}
