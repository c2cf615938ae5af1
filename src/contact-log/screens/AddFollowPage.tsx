/*
 * Collects a memo, a kind and photos for one customer and saves them as a follow-up entry. The
 * fields are controlled by page state, so the confirm button works from what is on screen. It
 * passes that state through followBody and hands the result to submitAndClose with
 * clApi.trackingAdd, giving ScreenResult.DONE as the page's result.
 */
import { useState, type ReactNode } from 'react';
import { BottomButton, ClientStylePage, CommonAppBar, MemoField, submitAndClose, text } from '../../common';
import { debugPrint } from '../../platform/log';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { ScreenResult } from '../../shell/navigation/results';
import { clApi, type CustomerOfRecord, type FollowBody } from '../api';
import { PhotoPicker } from '../components/parts';
import './contactlog.css';

/**
 * Two rows of two choices; each pair holds the value sent as tracktype and the label shown. The
 * page starts on 'call', so that value has to stay in the table or no choice would be marked at
 * first.
 */
const KINDS = [
  [
    ['call', '接打电话'],
    ['im', '聊天提醒'],
  ],
  [
    ['sms', '短信提醒'],
    ['memo', '备注标记'],
  ],
] as const;

/** The body of a follow-up entry. */
export function followBody(c: CustomerOfRecord, memo: string, tracktype: string, files: string[]): FollowBody {
  // The customer's fields are picked one by one, so whatever else the record carries is not sent.
  // The file list is copied, so the body does not share its array with the page state.
  return {
    customer: { address: text(c.address), floornumber: text(c.floornumber), ids: text(c.ids), name: text(c.name), phone: text(c.phone) },
    memo,
    tracktype,
    files: [...files],
  };
}

/** "添加日志": a follow-up entry of a customer: its kind, memo and photos. */
export function AddFollowPage({ customer }: { customer?: CustomerOfRecord }): ReactNode {
  const screen = useScreen();
  // Without a customer the form still opens, and followBody then passes undefined fields through
  // text().
  const c = customer ?? {};
  const [memo, setMemo] = useState('');
  const [tracktype, setTracktype] = useState('call');
  const [files, setFiles] = useState<string[]>([]);
  const onAccomplish = () => {
    const body = followBody(c, memo, tracktype, files);
    debugPrint(JSON.stringify(body));
    void submitAndClose(screen, clApi.trackingAdd, body, '创建成功!', () => ScreenResult.DONE);
  };
  return (
    <div className="page cl-page" data-testid="AddFollowPage">
      <CommonAppBar title="添加日志" />
      <div className="cl-body">
        <ClientStylePage customer={c} />
        <MemoField id="AddFollowPage-memo" name="memo" title="备注" value={memo} lines={6} hint="请输入备注" onChanged={setMemo} />
        <PhotoPicker urls={files} onChange={setFiles} />
        <div className="cl-block">
          <div style={{ fontSize: 13, fontWeight: 600, marginBottom: 4 }}>提醒方式</div>
          {KINDS.map((row, k) => (
            <div key={k} style={{ display: 'flex' }}>
              {row.map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  className="cl-choice"
                  style={{ flex: 1, justifyContent: 'flex-start' }}
                  aria-pressed={tracktype === value}
                  onClick={() => setTracktype(value)}
                >
                  <span className={'cl-mark' + (tracktype === value ? ' on' : '')} />
                  {label}
                </button>
              ))}
            </div>
          ))}
        </div>
      </div>
      <BottomButton text="确认添加" onPress={onAccomplish} />
    </div>
  );
}
