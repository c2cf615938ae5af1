/*
 * Creates a site inspection or edits one passed in as `record`, and renders the form for both.
 * Everything the user can change, apart from the reminder list, sits in one draft, which `draftOf`
 * fills from a record and `inspectBody` turns into the request. Check-in comes before check-out:
 * the second button stays disabled until a start time exists. The record last read is held beside
 * the draft, since it decides between add and edit and supplies the id, version and reminders an
 * edit sends back.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  BottomButton,
  CommonAppBar,
  InputView,
  PhotoPicker,
  reloadingWhenStale,
  RemindView,
  RowButton,
  selfStaff,
  Sheet,
  submitAndClose,
  text,
  when,
} from '../../common';
import { customerApi } from '../../customers';
import { openOverlay } from '../../shell/navigation/overlay';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import type { StaffRef } from '../../shell/types';
import { inspectApi, type InspectionBody, type InspectionRecord, type StageCustomer } from '../api';
import { Head, Line } from '../parts/parts';

/**
 * Form state of one inspection. Both times are whole epoch seconds, and 0 means not signed yet:
 * the buttons and the address lines test the time, not the address, so an empty address with a
 * time still counts as signed.
 */
export interface InspectDraft {
  customer: StageCustomer & { state?: string };
  files: string[];
  startaddress: string;
  starttime: number;
  finishaddress: string;
  finishtime: number;
  memo: string;
}

/** The body of a new inspection, or of an edit (its own reminders, `ids` last); the customer is the one shown. */
export function inspectBody(d: InspectDraft, reminders: string[], record?: InspectionRecord): InspectionBody {
  const b: InspectionBody = {
    customerids: text(d.customer.ids),
    files: d.files,
    finishaddress: d.finishaddress,
    finishtime: d.finishtime,
    remindworkers: record ? (record.remindworkers ?? []) : reminders,
    startaddress: d.startaddress,
    starttime: d.starttime,
    memo: d.memo,
  };
  // An edit names its record. `version` is copied just when the record carries one, so the key is
  // absent from the body rather than present as undefined.
  if (record) {
    if (record.version !== undefined) b.version = record.version;
    b.ids = record.ids;
  }
  return b;
}

/**
 * Milliseconds cut down to whole seconds: 1700000000999 gives 1700000000.
 */
const nowSec = () => Math.floor(Date.now() / 1000);

/**
 * Asks for the address of a check-in ('1') or check-out ('2'). Dismissing closes without a value,
 * while the confirm button closes with the text as typed, even when it is empty; `sign` relies on
 * that difference.
 */
function SignSheet({ kind, close }: { kind: '1' | '2'; close: (r?: string) => void }): ReactNode {
  const [v, setV] = useState('');
  const title = kind === '1' ? '签到' : '退签';
  return (
    <Sheet onDismiss={() => close()} label={title} data-testid="sign-sheet">
      <div className="dl-head">{title}</div>
      <div className="dl-block">
        <Line label={kind === '1' ? '签到地址' : '退签地址'} />
        <div className="dl-area">
          <InputView name="signaddress" Lines={5} value={v} onChanged={setV} />
        </div>
        <div className="dl-foot">
          <button type="button" onClick={() => close(v)}>
            确定
          </button>
        </div>
      </div>
    </Sheet>
  );
}

/** "创建巡检" / "编辑巡检": a site inspection with check-in, check-out, a note and photos. */
const draftOf = (r: InspectionRecord | undefined): InspectDraft => ({
  customer: r?.customer ?? {},
  files: r?.files ?? [],
  startaddress: text(r?.startaddress),
  starttime: Number(r?.starttime ?? 0),
  finishaddress: text(r?.finishaddress),
  finishtime: Number(r?.finishtime ?? 0),
  memo: text(r?.memo),
});

/**
 * `record` seeds the two states on the first render; a later change of the prop does not reach
 * them. From then on `r` and `d` change through the setters here.
 */
export function AddInspectPage({ record }: { record?: InspectionRecord }): ReactNode {
  const screen = useScreen();
  // The inspection as last read: a stale edit reads it again.
  const [r, setR] = useState(record);
  const [d, setD] = useState<InspectDraft>(() => draftOf(record));
  // A ref, because the list is read at submit and never drawn. It matters for a new inspection
  // alone: `inspectBody` ignores it when given a record, and the reminder picker is hidden then.
  const recipients = useRef<StaffRef[]>([selfStaff()]);
  const pickCustomer = () =>
    void openScreen(screen, 'ClientPage').then((c) => {
      const ids = text(c?.ids);
      if (!ids) return;
      // The picker's result is used for its id alone; the customer shown and submitted is fetched
      // here. If the fetch fails, the former customer stays in the draft.
      void customerApi.get({ ids }, { screen }).then((res) => {
        // Updating from the current draft keeps a memo or photo changed while the request was
        // running.
        if (res.ok) setD((o) => ({ ...o, customer: res.data }));
      });
    });
  const sign = (kind: '1' | '2') =>
    void openOverlay<string>((close) => <SignSheet kind={kind} close={close} />, screen.nav).then((address) => {
      // Tests for null and undefined rather than falsiness, so a confirmed empty address is still
      // recorded and a dismissed sheet changes nothing.
      if (address === null || address === undefined) return;
      // The clock is read after the sheet closes, so the time recorded is that of the
      // confirmation, not of opening the sheet.
      const at = nowSec();
      setD((o) => (kind === '1' ? { ...o, startaddress: address, starttime: at } : { ...o, finishaddress: address, finishtime: at }));
    });
  // Sends the draft as it stood in the render that made this handler. The presence of `r` picks
  // the endpoint: without it the body goes to `add`, with it to `edit`.
  const submit = () => {
    const body = inspectBody(
      d,
      recipients.current.map((w) => w.ids),
      r,
    );
    if (!r) {
      void submitAndClose(screen, inspectApi.add, body, '添加成功!', () => '1');
      return;
    }
    // Handed to `reloadingWhenStale` for an edit made on an outdated record. It asks the list for
    // this one id and takes the first row; a failed request or an empty list leaves the form
    // untouched.
    const reload = () =>
      void inspectApi.list({ pageindex: 0, ids: r.ids }, { screen, loading: true }).then((res) => {
        const got = res.ok ? res.data.list[0] : undefined;
        if (!got) return;
        // Record and draft are replaced together, so the next submit carries the new version with
        // matching values; edits not yet saved are dropped. A changed version also remounts the
        // form body through its `key`.
        setR(got);
        setD(draftOf(got));
      });
    void submitAndClose(screen, reloadingWhenStale(inspectApi.edit, reload), body, '编辑成功!', () => '1');
  };
  const c = d.customer;
  return (
    <div className="page dl-page" data-testid="AddInspectPage">
      <CommonAppBar title={r ? '编辑巡检' : '创建巡检'} />
      <div className="dl-body" key={r?.version}>
        <div className="dl-head" style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span>客户信息</span>
          <button type="button" className="dl-link" onClick={pickCustomer}>
            选择客户
          </button>
        </div>
        <div className="dl-block" data-testid="inspect-customer">
          <Line label="电话">{text(c.phone)}</Line>
          <Line label="客户名称">{text(c.name)}</Line>
          <Line label="客户地址">{`${text(c.address)} ${text(c.floornumber)}`}</Line>
          {r ? null : <Line label="项目进度">{text(c.state)}</Line>}
        </div>
        <Head title="签到签退" />
        <div className="dl-block">
          <Line label="签到时间">
            <span className="line-row-value">{d.starttime ? when(d.starttime, '2') : '未签到'}</span>
            <RowButton label={d.starttime ? '已签到' : '签到'} disabled={d.starttime !== 0} onTap={() => sign('1')} />
          </Line>
          <Line label="签到地点">{d.starttime ? d.startaddress : '未签到'}</Line>
          <Line label="退签时间">
            <span className="line-row-value">{d.finishtime ? when(d.finishtime, '2') : '未退签'}</span>
            <RowButton label={d.starttime ? '退签' : '未签到'} disabled={d.starttime === 0} onTap={() => sign('2')} />
          </Line>
          <Line label="退签地点">{d.finishtime ? d.finishaddress : '未退签'}</Line>
        </div>
        <Head title="备注" />
        <div className="dl-block">
          <div className="dl-area">
            <InputView name="memo" Lines={5} hintText="请输入备注" value={d.memo} onChanged={(memo) => setD((o) => ({ ...o, memo }))} />
          </div>
        </div>
        <div className="dl-block">
          <PhotoPicker urls={d.files} onChange={(files) => setD((o) => ({ ...o, files }))} />
        </div>
        {r ? null : (
          <RemindView
            heading="任务异常或者完成后通知对象"
            onReport={(x) => {
              recipients.current = x.informList;
            }}
          />
        )}
      </div>
      <BottomButton text="确认提交" onPress={submit} />
    </div>
  );
}
