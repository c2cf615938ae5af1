/*
 * Collects the measured items and the shop's checklist for one record. The items live in this
 * form's state and the ticks in the checklist hook, so both saving a draft and submitting have to
 * gather the two. Completing checks the descriptions first, then `useStageCompletion` runs the
 * upload. The checklist button is offered when the hook reports that a list is present.
 */
import { useState, type ReactNode } from 'react';
import { AuditResult, AuditView, blank, ClientStylePage, CommonAppBar, useApprover } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { Toast } from '../shell/toast';
import { mdApi, type MeasureRecord, type PhotoItem } from './api';
import { MEASURE_DRAFT, readDraft, readTicks, saveDraft, saveTicks } from './drafts';
import { ItemCards, NeedsRecord, useChecklistSheet, useShopChecklist, useStageCompletion } from './parts';

export const MEASURE_CARD = { head: '量尺任务', note: '量尺说明', hint: '请输入量尺说明', min: '量尺任务最少要有一个!' };

/** "开始量尺": the on-site measurement of one record, kept as a draft until the server has it. */
export function FinishMeasurePage({ record }: { record?: MeasureRecord }): ReactNode {
  if (!record) return <NeedsRecord title="开始量尺" />;
  return <FinishMeasureForm record={record} />;
}

function FinishMeasureForm({ record }: { record: MeasureRecord }): ReactNode {
  const screen = useScreen();
  const id = record.worktaskid;
  const approver = useApprover('量尺任务完成');
  // The saved ticks are handed over as a reader function, so the hook decides when to read them.
  const check = useShopChecklist(screen, record.condition?.shopid ?? '', () => readTicks(id));
  // The sheet edits the same entries that are saved and submitted below, so there is no second
  // copy to keep in step.
  const sheet = useChecklistSheet(check.entries, check.setEntries, false);
  // A returned measurement opens with what was sent, to be corrected.
  const sent = record.audit?.state === 2 ? (record.startruler?.ruler ?? []) : [];
  // Starts from the draft if there is one, else from the returned measurement, else from one blank
  // item. A measurement that was not returned (audit state other than 2) is not loaded here.
  const [items, setItems] = useState<PhotoItem[]>(() => readDraft(MEASURE_DRAFT, id) ?? (sent.length ? sent : [{ describe: '', files: [], worktaskid: id }]));
  // Items and ticks are stored by separate calls under the same task id. Leaving one out would
  // reopen the form with the two out of step.
  const onKeep = () => {
    saveDraft(MEASURE_DRAFT, id, items);
    saveTicks(id, check.entries);
    Toast.show('保存成功!');
  };
  // The closure sends the items and ticks of the current render in one request, so the server
  // receives the measurement together with its checklist. Unticked entries do not stop the submit
  // in this form; they are sent as they stand.
  const complete = useStageCompletion(
    screen,
    id,
    MEASURE_DRAFT,
    () => mdApi.rulerAdd({ worktaskid: id, ruler: items, rulercheck: check.entries }, { screen, loading: true }),
    '量尺已提交，任务未能完成，请再次点击完成量尺',
    { items, check: check.entries },
  );
  // Every item needs its 量尺说明: an untouched form is not a measurement.
  const onAccomplish = async () => {
    if (items.some((x) => blank(x.describe))) {
      Toast.show('量尺说明不能为空!');
      return;
    }
    await complete();
  };

  return (
    <div className="page md-page" data-testid="FinishMeasurePage">
      <CommonAppBar title="开始量尺" />
      <div className="md-body">
        <ClientStylePage customer={record.customer ?? {}} />
        <AuditResult audit={record.audit} />
        {approver ? <AuditView name={approver} /> : null}
        <ItemCards items={items} onChange={setItems} texts={MEASURE_CARD} />
        <button type="button" className="md-add" onClick={() => setItems((x) => [...x, { describe: '', files: [], worktaskid: id }])}>
          ＋ 点击添加量尺项目
        </button>
      </div>
      <div className="md-bar">
        <button type="button" onClick={() => void onAccomplish()}>
          完成量尺
        </button>
        {check.present ? (
          <button type="button" className="md-plain" onClick={sheet.show}>
            项目核对表
          </button>
        ) : null}
        <button type="button" className="md-plain" onClick={onKeep}>
          临时保存
        </button>
      </div>
      {sheet.sheet}
    </div>
  );
}
