/*
 * Draws the form that ties a picked worker and a memo to a customer. The outer component handles a
 * missing customer, and the inner one owns the form. The worker is React state because the picker
 * row shows it, while the request body sits in a ref that collects the memo as it is typed.
 * Submitting first checks that a worker was picked, then completes the body and posts it.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { ClientStylePage } from '../../common/customer';
import { BottomButton, FormRow, MemoField, PickerButton, submitAndClose } from '../../common/form';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import type { StaffRef } from '../../shell/types';
import { customerApi, type CustomerRecord } from '../api';
import { DropDown } from '../components/AssetIcon';
import { NeedsCustomer } from '../components/NeedsCustomer';
import './customers.css';
import { ScreenResult } from '../../shell/navigation/results';

/** "添加关系人": relates one more worker to a customer; closes with "1". */
export function AddRelationshipPage({ customer }: { customer?: CustomerRecord }): ReactNode {
  if (!customer) return <NeedsCustomer title="添加关系人" />;
  return <AddRelationship customer={customer} />;
}

/**
 * Split from the page so that its hooks run unconditionally; they could not follow the early
 * return for a missing customer.
 */
function AddRelationship({ customer }: { customer: CustomerRecord }): ReactNode {
  const screen = useScreen();
  const [worker, setWorker] = useState<StaffRef>({ ids: '', name: '', department_name: '' });
  const request = useRef({ customerids: '', memo: '', workerids: '' });

  // The back-end relates only workers of the user's own shop, unless the user is above the shops.
  const level = prefs.user.level.get();
  // For the levels 'worker' and 'shop' the picker gets the user's shop name, for other levels
  // undefined.
  const shopName = level === 'worker' || level === 'shop' ? prefs.user.condition_shopname.get() : undefined;
  const choose = () =>
    void openScreen(screen, 'SelectStaffPage', { title: '选择关联人', shopName }).then((r) => {
      // The picker's result is untyped here, so its shape is checked first. Leaving the picker
      // without choosing keeps the worker picked before.
      if (r && typeof r === 'object' && typeof (r as StaffRef).ids === 'string') setWorker(r as StaffRef);
    });
  const onAccomplish = () => {
    if (worker.ids === '') {
      Toast.show('请选择关联员工');
      return;
    }
    request.current.customerids = customer.ids ?? '';
    request.current.workerids = worker.ids;
    // A copy is posted, so typing in the memo during the request cannot alter what was handed
    // over.
    void submitAndClose(screen, customerApi.concernAdd, { ...request.current }, '添加成功!', () => ScreenResult.DONE);
  };

  return (
    <div className="page cu-page" data-testid="AddRelationshipPage">
      <CommonAppBar title="添加关系人" />
      <div className="cu-body">
        <ClientStylePage customer={customer} />
        <FormRow label="关联员工" required>
          <PickerButton text={worker.ids === '' ? '' : worker.name} placeholder="请选择关联员工" onTap={choose} icon={<DropDown />} />
        </FormRow>
        <MemoField
          id="cu-rel-memo"
          hint="请输入备注"
          lines={6}
          onChanged={(t) => {
            request.current.memo = t;
          }}
        />
      </div>
      <BottomButton text="添加关系" onPress={onAccomplish} />
    </div>
  );
}
