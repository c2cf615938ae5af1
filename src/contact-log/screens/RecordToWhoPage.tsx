/*
 * Takes the files of a finished recording, lets the user choose whom to file them under, and
 * submits them with a memo. The choice, the picked customer and the memo are separate pieces of
 * state that meet only in onComplete. There the choice decides whether a customer is required and
 * whether one is sent. The submission then goes through submitAndClose, which gets the request,
 * the success message and the result for the opener.
 */
import { useState, type ReactNode } from 'react';
import { CommonAppBar, MemoField, submitAndClose } from '../../common';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { ScreenResult } from '../../shell/navigation/results';
import { Toast } from '../../shell/toast';
import { clApi } from '../api';
import { useDiscardGuard } from '../components/discardGuard';
import { FieldRow, Red } from '../components/parts';
import { KeptNotice } from '../recorder/KeptNotice';
import './contactlog.css';

/** "备注": files a finished own-note recording under the user or under a customer; `kept` as the recorder tells it. */
export function RecordToWhoPage({ files = [], kept }: { files?: string[]; kept?: number }): ReactNode {
  const screen = useScreen();
  const [type, setType] = useState<'1' | '2'>('1');
  const [customer, setCustomer] = useState({ name: '', ids: '' });
  const [memo, setMemo] = useState('');
  // The guard is on only when there are files that could be lost; a page opened without any passes
  // false.
  useDiscardGuard(files.length > 0);

  const pick = () =>
    void openScreen(screen, 'ClientPage').then((c) => {
      // Coming back without a customer keeps the earlier pick. Missing fields become empty
      // strings, and empty ids count as nothing picked.
      if (c) setCustomer({ name: c.name ?? '', ids: c.ids ?? '' });
    });
  const onComplete = () => {
    // Stays empty for the user's own recording. A customer picked under '2' survives a switch back
    // to '1' in state but is not sent.
    let customerids = '';
    if (type === '2') {
      // The check is on ids and not on the name, since a customer without a name can still be
      // filed under.
      if (!customer.ids) {
        Toast.show('请选择客户！');
        return;
      }
      customerids = customer.ids;
    }
    void submitAndClose(screen, clApi.recordingAdd, { customerids, files: [...files], memo }, '添加成功!', () => ScreenResult.DONE);
  };
  const choice = (value: '1' | '2', label: string) => (
    <button type="button" className="cl-choice" aria-pressed={type === value} onClick={() => setType(value)}>
      <span className={'cl-mark yellow' + (type === value ? ' on' : '')} />
      {label}
    </button>
  );

  return (
    <div className="page cl-page" data-testid="RecordToWhoPage">
      <CommonAppBar title="备注" />
      <div className="cl-body">
        <KeptNotice seconds={kept} />
        <div>
          <div className="cl-field">
            <span className="cl-field-label">
              关联方式
              <Red />
            </span>
            <span style={{ flex: 1, textAlign: 'right' }}>
              {choice('1', '关联自己')}
              {choice('2', '关联客户')}
            </span>
          </div>
          {type === '2' ? (
            <FieldRow label="关联客户" required onTap={pick} testId="record-customer">
              {customer.ids ? customer.name : '请选择客户'}
            </FieldRow>
          ) : null}
        </div>
        <MemoField id="RecordToWhoPage-memo" name="memo" title="备注" value={memo} lines={4} hint="请输入备注信息" onChanged={setMemo} />
        <button type="button" className="cl-done-button" onClick={onComplete}>
          完成
        </button>
      </div>
    </div>
  );
}
