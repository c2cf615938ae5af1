/*
 * Shows one contract from the record passed in, without loading the contract itself; the
 * approver's name comes from a separate hook. Sections whose data is missing are either left out,
 * as with photos and approver, or shown with blank or default values.
 */
import type { ReactNode } from 'react';
import { AuditResult, AuditView, CommonAppBar, GreyBox, PhotoGallery, text, useApprover, Vekgo } from '../common';
import { type ContractRecord } from './api';
import { CustomerLines, Head, Line } from './parts';

/** "合同详情": one contract, read-only, with the current approver of contracts. */
export function DetailsContractPage({ record }: { record?: ContractRecord }): ReactNode {
  const approver = useApprover('客户合同');
  // An absent record becomes an empty object, so the page still renders: cost reads 0, and the
  // finish time falls back to second 0, which formats as the start of 1970.
  const r: Partial<ContractRecord> = record ?? {};
  const files = r.files ?? [];
  // The audit block is limited to audit states 1 and 2, so a record with audit state 0 or no audit
  // shows none. `finishtime` is in seconds and is multiplied by 1000 for `Date`.
  return (
    <div className="page ct-page" data-testid="DetailsContractPage">
      <CommonAppBar title="合同详情" />
      <div className="ct-body">
        <Head title="客户信息" />
        <CustomerLines customer={r.customer} />
        {approver ? <AuditView name={approver} /> : null}
        {r.audit?.state === 1 || r.audit?.state === 2 ? (
          <div className="ct-block" style={{ marginBottom: 10 }}>
            <AuditResult audit={r.audit} />
          </div>
        ) : null}
        <Head title="合同详情" />
        <div className="ct-block">
          <Line label="产品或服务" required />
          <GreyBox>{text(r.name)}</GreyBox>
          <Line label="赠品约定" required>
            {text(r.gift)}
          </Line>
          <Line label="成本价格" required>
            {text(r.cost ?? 0)}
          </Line>
          <Line label="交工期限" required>
            {Vekgo.formatDate(new Date(Number(r.finishtime ?? 0) * 1000), '1')}
          </Line>
        </div>
        {files.length > 0 ? (
          <>
            <Head title={`图片上传 ${files.length}/9`} />
            <div className="ct-block">
              <PhotoGallery urls={files} />
            </div>
          </>
        ) : null}
        <Head title="销售顾问" />
        <div className="ct-block">
          <Line label="部门">{text(r.department?.name)}</Line>
          <Line label="人员">{text(r.worker?.name)}</Line>
        </div>
        <Head title="下单人员" />
        {(r.orderproject ?? []).map((p, i) => (
          <div key={i} className="ct-block" style={{ marginBottom: 10 }} data-testid="order-project">
            <Line label={`下单项目 ${i + 1}`} />
            <Line label="项目名称">{text(p.title)}</Line>
            <Line label="下单负责人">{text(p.worker?.name)}</Line>
          </div>
        ))}
      </div>
    </div>
  );
}
