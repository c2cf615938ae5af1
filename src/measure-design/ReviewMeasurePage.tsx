/*
 * Collects the items of a re-measurement and sends them together with the shop's checklist in one
 * request. The outer component only handles a missing record; the inner form holds the items, the
 * checklist entries and a busy flag. Confirming the sheet writes its ticks into check.entries, and
 * the submit handler reads them from there. ScreenResult.DONE is handed over as the closing
 * result, the value on which the measuring list reloads.
 */
import { useRef, useState, type ReactNode } from 'react';
import { AuditView, blank, ClientStylePage, CommonAppBar, submitAndClose, useApprover } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { ScreenResult } from '../shell/navigation/results';
import { Toast } from '../shell/toast';
import { mdApi, type MeasureRecord, type PhotoItem } from './api';
import { MEASURE_DRAFT, readDraft } from './drafts';
import { ItemCards, NeedsRecord, useChecklistSheet, useShopChecklist } from './parts';

const CARD = { head: '复尺任务', note: '复尺说明', hint: '请输入复尺说明', min: '复尺任务最少要有一个!' };

/** "开始复尺": a re-measurement of a completed measuring record. */
export function ReviewMeasurePage({ record }: { record?: MeasureRecord }): ReactNode {
  // This test stays outside ReviewForm because an early return ahead of that form's hooks would
  // change the hook order between renders, which React forbids.
  if (!record) return <NeedsRecord title="开始复尺" />;
  return <ReviewForm record={record} />;
}

function ReviewForm({ record }: { record: MeasureRecord }): ReactNode {
  const screen = useScreen();
  const approver = useApprover('量尺任务完成');
  // No getter for kept ticks is passed, so the entries load unticked even when the measuring draft
  // has some.
  const check = useShopChecklist(screen, record.condition?.shopid ?? '');
  // × drops the pending ticks, so the sheet always shows what will be sent.
  const sheet = useChecklistSheet(check.entries, check.setEntries, true);
  // The initializer reads the draft once, on mount; later edits live in this state and are not
  // written back to the draft.
  const [items, setItems] = useState<PhotoItem[]>(() => readDraft(MEASURE_DRAFT, record.worktaskid) ?? [{ describe: '', files: [] }]);
  // A ref changes at once, so a second tap before the next render already sees true; state would
  // still show the old value.
  const busy = useRef(false);

  const onAccomplish = () => {
    if (busy.current) return;
    // One blank description refuses the whole form. The test comes before the flag is set, so the
    // button still works after the message.
    if (items.some((x) => blank(x.describe))) {
      Toast.show('复尺说明不能为空!');
      return;
    }
    busy.current = true;
    // Ticks not yet confirmed in the sheet are absent here, and rulercheck is an empty list while
    // no checklist has loaded.
    const body = { rulerids: record.ids, worker: record.salesworker ?? null, after: items, rulercheck: check.entries };
    void submitAndClose(screen, mdApi.rulerAfterAdd, body, '操作成功!', () => ScreenResult.DONE).then(() => {
      busy.current = false;
    });
  };

  return (
    <div className="page md-page" data-testid="ReviewMeasurePage">
      <CommonAppBar title="开始复尺" />
      <div className="md-body">
        <ClientStylePage customer={record.customer ?? {}} />
        {approver ? <AuditView name={approver} /> : null}
        <ItemCards items={items} onChange={setItems} texts={CARD} />
        <button type="button" className="md-add" onClick={() => setItems((x) => [...x, { describe: '', files: [] }])}>
          ＋ 点击添加复尺项目
        </button>
      </div>
      <div className="md-bar">
        <button type="button" onClick={onAccomplish}>
          完成复尺
        </button>
        {check.present ? (
          <button type="button" className="md-plain" onClick={sheet.show}>
            项目核对表
          </button>
        ) : null}
      </div>
      {sheet.sheet}
    </div>
  );
}
