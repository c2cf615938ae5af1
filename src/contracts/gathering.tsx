/*
 * Presets of one shared PaymentForm for collecting and refunding money: each fixes the wording and
 * the start flag and hands the optional customer on unchanged.
 */
import type { ReactNode } from 'react';
import type { ContractCustomer } from './api';
import { PaymentForm } from './PaymentForm';

/** A collection: type "1" only records it, type "3" also starts it. */
export function AddGatheringPage({ type = '1', customer }: { type?: string; customer?: ContractCustomer }): ReactNode {
  // Any type other than exactly "3", an unknown one included, gets the form with start off.
  return type === '3' ? (
    <PaymentForm word="收款" start title="收款" button="确认收款" toast="收款成功!" customer={customer} />
  ) : (
    <PaymentForm word="收款" start={false} title="创建收款" button="确认创建" toast="创建成功!" customer={customer} />
  );
}

export function RefundGatheringPage({ customer }: { customer?: ContractCustomer }): ReactNode {
  return <PaymentForm word="退款" start title="退款" button="确认退款" toast="退款成功!" customer={customer} />;
}
