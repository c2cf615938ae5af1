/*
 * Form that puts one customer to sleep until a chosen time, with a memo. The exported page only
 * deals with a missing customer; the inner form keeps the end time in state because it is shown,
 * and the request body in a ref that the memo field writes to directly. Submitting fills in the
 * customer's id and the end time, posts the body, and on success closes the screen with a result
 * for the opener.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../common/appbar';
import { AuditView, useApprover } from '../common/audit';
import { ClientStylePage } from '../common/customer';
import { BottomButton, InputView } from '../common/form';
import { JhPickerTool } from '../common/pickers';
import { Vekgo } from '../common/utils';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { Toast } from '../shell/toast';
import { customerApi, type CustomerRecord } from './api';
import { AssetIcon } from './components/AssetIcon';
import { NeedsCustomer } from './components/NeedsCustomer';
import './customers.css';

/** "客户休眠": puts one customer to sleep until a chosen time; closes with "休眠". */
export function DormancyPage({ customer }: { customer?: CustomerRecord }): ReactNode {
  // Checked before the inner component is mounted, so its hooks run unconditionally and its
  // customer is always present.
  if (!customer) return <NeedsCustomer title="客户休眠" />;
  return <Dormancy customer={customer} />;
}

function Dormancy({ customer }: { customer: CustomerRecord }): ReactNode {
  const screen = useScreen();
  // Starts at the moment the screen opens; the function form builds that date on the first render
  // only.
  const [end, setEnd] = useState(() => new Date());
  // While this is empty the form shows no approver block; it does not hold back sending.
  const approver = useApprover('客户休眠');
  // The id and the time are placeholders until submission; only the memo is kept up to date while
  // the user types.
  const request = useRef({ ids: '', memo: '', sleeptime: 0 });

  // The lower limit is taken anew at each opening of the picker. Months count from 0, so the upper
  // limit is 10 October 2055, local time.
  const pickEnd = () => JhPickerTool.showDatePicker(screen, {
    minValue: new Date(), maxValue: new Date(2055, 9, 10, 0, 0), value: end, clickCallback: (d) => setEnd(d),
  });

  const _accomplish = () => {
    request.current.ids = customer.ids ?? '';
    // The request carries whole seconds: 1700000000999 ms is sent as 1700000000.
    request.current.sleeptime = Math.trunc(end.getTime() / 1000);
    // Sends a copy of the body. Only r.ok closes the screen; otherwise the chosen time and memo
    // stay for another try.
    void customerApi.sleep({ ...request.current }, { screen, loading: true }).then((r) => {
      if (r.ok) { Toast.show('操作成功!'); screen.nav.remove(screen.key, '休眠'); }
    });
  };

  return (
    <div className="page cu-page" data-testid="DormancyPage">
      <CommonAppBar title="客户休眠" />
      <div className="cu-body">
        <ClientStylePage customer={customer} />
        <div style={{ background: '#fff', padding: '12px 15px' }}>
          <div style={{ fontSize: 14, color: '#333' }}>休眠结束时间</div>
          <button type="button" className="cu-picker" data-testid="sleep-end" style={{ marginTop: 10 }} onClick={pickEnd}>
            <span>{Vekgo.formatDate(end, '1')}</span><AssetIcon asset="images/日历.png" size={20} tint="#ff9900" />
          </button>
        </div>
        <div style={{ background: '#fff', padding: '12px 15px', marginTop: 10 }}>
          <label htmlFor="cu-sleep-memo" style={{ fontSize: 14, color: '#333' }}>备注</label>
          <div style={{ background: '#f5f5f5', borderRadius: 6, padding: 10, marginTop: 8 }}>
            <InputView id="cu-sleep-memo" hintText="请输入备注···" Lines={6} style={{ fontSize: 14 }} onChanged={(t) => { request.current.memo = t; }} />
          </div>
        </div>
        <div style={{ marginTop: 10 }}>{approver !== '' ? <AuditView name={approver} /> : null}</div>
      </div>
      <BottomButton text="确定休眠" onPress={_accomplish} />
    </div>
  );
}
