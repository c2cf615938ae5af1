/*
 * Collects an end time and a memo, then asks the server to put the customer to sleep. The chosen
 * time is state because it is displayed, while the memo goes straight into a request ref. On
 * submit, `_accomplish` completes that ref with the id and the time, and success yields '休眠',
 * which the details page uses as the customer's new state.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { AuditView, useApprover } from '../../common/audit';
import { ClientStylePage } from '../../common/customer';
import { BottomButton, FormSection, MemoField, submitAndClose } from '../../common/form';
import { JhPickerTool } from '../../common/pickers';
import { Vekgo } from '../../common/utils';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { customerApi, type CustomerRecord } from '../api';
import { AssetIcon } from '../components/AssetIcon';
import { NeedsCustomer } from '../components/NeedsCustomer';
import './customers.css';

/** "客户休眠": puts one customer to sleep until a chosen time; closes with "休眠". */
export function DormancyPage({ customer }: { customer?: CustomerRecord }): ReactNode {
  // Checked before `Dormancy` is rendered, so its hooks can rely on a customer.
  if (!customer) return <NeedsCustomer title="客户休眠" />;
  return <Dormancy customer={customer} />;
}

function Dormancy({ customer }: { customer: CustomerRecord }): ReactNode {
  const screen = useScreen();
  // Starts as the time the page opened and changes only when the picker reports a date.
  const [end, setEnd] = useState(() => new Date());
  // An empty name means there is no approver to show, and the audit block is left out.
  const approver = useApprover('客户休眠');
  // Only `memo` is filled while the user types; `ids` and `sleeptime` are placeholders until
  // submission.
  const request = useRef({ ids: '', memo: '', sleeptime: 0 });

  // The earliest date is taken at each tap, not when the page opened. Months count from zero, so
  // the upper bound is 10 October 2055.
  const pickEnd = () =>
    JhPickerTool.showDatePicker(screen, {
      minValue: new Date(),
      maxValue: new Date(2055, 9, 10, 0, 0),
      value: end,
      clickCallback: (d) => setEnd(d),
    });

  const _accomplish = () => {
    request.current.ids = customer.ids ?? '';
    // `getTime` gives milliseconds and the request carries whole seconds: 1700000000999 becomes
    // 1700000000.
    request.current.sleeptime = Math.trunc(end.getTime() / 1000);
    void submitAndClose(screen, customerApi.sleep, { ...request.current }, '操作成功!', () => '休眠');
  };

  return (
    <div className="page cu-page" data-testid="DormancyPage">
      <CommonAppBar title="客户休眠" />
      <div className="cu-body">
        <ClientStylePage customer={customer} />
        <FormSection title="休眠结束时间" flush>
          <button type="button" className="form-picker cu-sleep-end" data-testid="sleep-end" onClick={pickEnd}>
            <span>{Vekgo.formatDate(end, '1')}</span>
            <AssetIcon asset="images/日历.png" size={20} tint="#ff9900" />
          </button>
        </FormSection>
        <MemoField
          id="cu-sleep-memo"
          hint="请输入备注···"
          lines={6}
          onChanged={(t) => {
            request.current.memo = t;
          }}
        />
        <div className="cu-gap">{approver !== '' ? <AuditView name={approver} /> : null}</div>
      </div>
      <BottomButton text="确定休眠" onPress={_accomplish} />
    </div>
  );
}
