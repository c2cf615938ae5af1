/*
 * Form that relates a chosen worker, with a memo, to one customer. The exported page only deals
 * with a missing customer; the inner form does the work. The chosen worker is state because the
 * picker button shows it, while the request body sits in a ref that typing can change without a
 * new render. Submitting copies both ids into that body and posts it, and a successful reply
 * closes the screen with a result for the opener.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../common/appbar';
import { ClientStylePage } from '../common/customer';
import { BottomButton, InputView } from '../common/form';
import { SelectStaffPage } from '../common/pages';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { RouterData } from '../shell/navigation/Router';
import { Toast } from '../shell/toast';
import type { StaffRef } from '../shell/types';
import { customerApi, type CustomerRecord } from './api';
import { DropDown } from './components/AssetIcon';
import { NeedsCustomer } from './components/NeedsCustomer';
import './customers.css';

/** "添加关系人": relates one more worker to a customer; closes with "1". */
export function AddRelationshipPage({ customer }: { customer?: CustomerRecord }): ReactNode {
  // Checked outside the inner component, so its hooks run unconditionally and its customer is
  // always present.
  if (!customer) return <NeedsCustomer title="添加关系人" />;
  return <AddRelationship customer={customer} />;
}

function AddRelationship({ customer }: { customer: CustomerRecord }): ReactNode {
  const screen = useScreen();
  // Empty `ids` stands for "nobody chosen"; the button text and the check before sending both test
  // for it.
  const [worker, setWorker] = useState<StaffRef>({ ids: '', name: '', department_name: '' });
  const request = useRef({ customerids: '', memo: '', workerids: '' });

  // The picker's result is accepted only if it is an object with a text `ids`; anything else
  // leaves the earlier choice in place.
  const choose = () => RouterData(screen, <SelectStaffPage title="选择关联人" />, {
    funData: (r) => { if (r && typeof r === 'object' && typeof (r as StaffRef).ids === 'string') setWorker(r as StaffRef); },
  });
  const onAccomplish = () => {
    if (worker.ids === '') { Toast.show('请选择关联员工'); return; }
    request.current.customerids = customer.ids ?? '';
    request.current.workerids = worker.ids;
    // The spread sends a copy, so typing in the memo afterwards does not alter the body handed
    // over. Without r.ok the screen stays open with its entries, and the user can send again.
    void customerApi.concernAdd({ ...request.current }, { screen, loading: true }).then((r) => {
      if (r.ok) { Toast.show('添加成功!'); screen.nav.remove(screen.key, '1'); }
    });
  };

  return (
    <div className="page cu-page" data-testid="AddRelationshipPage">
      <CommonAppBar title="添加关系人" />
      <div className="cu-body">
        <ClientStylePage customer={customer} />
        <div className="cu-form-row">
          <span className="cu-form-label">关联员工<span className="need">*</span></span>
          <div className="cu-form-value">
            <button type="button" className={'cu-picker' + (worker.name ? '' : ' empty')} onClick={choose}>
              <span>{worker.ids === '' ? '请选择关联员工' : worker.name}</span><DropDown />
            </button>
          </div>
        </div>
        <div style={{ background: '#fff', padding: '12px 15px', marginTop: 10 }}>
          <label htmlFor="cu-rel-memo" style={{ fontSize: 14 }}>备注</label>
          <div style={{ background: '#f5f5f5', borderRadius: 6, padding: 10, marginTop: 8 }}>
            <InputView id="cu-rel-memo" hintText="请输入备注" Lines={6} style={{ fontSize: 14 }} onChanged={(t) => { request.current.memo = t; }} />
          </div>
        </div>
      </div>
      <BottomButton text="添加关系" onPress={onAccomplish} />
    </div>
  );
}
