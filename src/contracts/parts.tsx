// Small views shared by the contract, order and payment screens.

import type { ReactNode } from 'react';
import { LineRow as Line, RowButton, text, Vekgo } from '../common';
import { openScreen } from '../shell/navigation/Router';
import type { Screen } from '../shell/navigation/NavigatorHost';
import { type ContractCustomer, type ContractRecord, type PayNode } from './api';
import './contracts.css';

/** A label and its value (or input) on one line. */
export { LineRow as Line } from '../common';

/**
 * A block's heading; `right` follows the title inside the same element, and nothing is drawn there
 * when it is left out.
 */
export function Head({ title, right }: { title: string; right?: ReactNode }): ReactNode {
  return (
    <div className="ct-head">
      <span>{title}</span>
      {right}
    </div>
  );
}

/**
 * A text-like button rather than an anchor: it has no address of its own, and type="button" keeps
 * it from submitting a form around it.
 */
export function Link({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="ct-link" onClick={onTap}>
      {label}
    </button>
  );
}

/** 电话, 客户名称 and (unless left out) 客户地址 of a customer. */
export function CustomerLines({ customer, address = true }: { customer?: ContractCustomer; address?: boolean }): ReactNode {
  // A missing customer becomes an empty record, so the field reads below cannot throw and the
  // labels still appear.
  const c = customer ?? {};
  return (
    <div className="ct-block">
      <Line label="电话">{text(c.phone)}</Line>
      <Line label="客户名称">{text(c.name)}</Line>
      {address ? <Line label="客户地址">{`${text(c.address)} ${text(c.floornumber)}`}</Line> : null}
    </div>
  );
}

/** The payment schedule of a contract; `none` is what a node without a time shows. */
export function PayTable({ paytypes, none }: { paytypes?: PayNode[]; none: string }): ReactNode {
  // A missing schedule leaves the header with no rows. State 0 and "0" both read as 未发起, because
  // the value goes through Number first. Timestamps are in seconds while Date takes milliseconds,
  // so 1700000000 becomes 1700000000000; a timestamp of 0 or none shows `none`. The index serves
  // as key because the rows hold no state of their own.
  return (
    <table className="ct-table" data-testid="pay-table">
      <thead>
        <tr>
          <th>付款节点</th>
          <th>付款类别</th>
          <th>金额</th>
          <th>状态</th>
          <th style={{ width: '33%' }}>付款时间</th>
        </tr>
      </thead>
      <tbody>
        {(paytypes ?? []).map((p, i) => (
          <tr key={i}>
            <td>{text(p.node)}</td>
            <td>{text(p.propertie)}</td>
            <td>{text(p.money)}</td>
            <td>{Number(p.state) === 0 ? '未发起' : '已发起'}</td>
            <td>{p.timestamp ? Vekgo.formatDate(new Date(p.timestamp * 1000), '2') : none}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function RowButtons({ children }: { children: ReactNode }): ReactNode {
  return <div className="ct-row-buttons">{children}</div>;
}

/** "聊天" and "电话", the first buttons of every row. */
export function ContactButtons({ screen, phone }: { screen: Screen; phone: unknown }): ReactNode {
  // Neither action is awaited. A failed launch of the phone link is swallowed by the catch, so it
  // causes no unhandled rejection and the user gets no message from here.
  return (
    <>
      <RowButton label="聊天" onTap={() => void openScreen(screen, 'HomeChatPage')} />
      <RowButton label="电话" onTap={() => void Vekgo.launchUrl(text(phone)).catch(() => undefined)} />
    </>
  );
}

/** "合同信息" of a payment form: the contract's terms and its payment schedule. */
export function ContractInfo({ contract, none }: { contract?: ContractRecord | null; none: string }): ReactNode {
  // Works without a contract too: each read is optional, the amount falls back to 0 and the
  // schedule has no rows.
  return (
    <>
      <Head title="合同信息" />
      <div className="ct-block">
        <Line label="产品或服务名称">{text(contract?.name)}</Line>
        <Line label="合同金额">{text(contract?.price ?? 0)}</Line>
        <Line label="赠品约定">{text(contract?.gift)}</Line>
        <div style={{ padding: '6px 0', fontSize: 13 }}>收款详情</div>
        <PayTable paytypes={contract?.paytypes} none={none} />
      </div>
    </>
  );
}

/** "合同选择": the customer's contracts to choose one from; `locked` once the choice was sent. */
export function ContractChoices({
  contracts,
  chosen,
  locked = false,
  onChoose,
  children,
}: {
  /**
   * null means still loading and an empty array means loaded without contracts. Each has its own
   * text, so the caller must keep null until the reply is there.
   */
  contracts: readonly ContractRecord[] | null;
  /**
   * The `ids` of the marked contract. The component keeps no choice itself, so the mark moves only
   * when the caller passes a new value after onChoose.
   */
  chosen: string | undefined;
  /**
   * Disables the contract buttons only; `children` are not affected.
   */
  locked?: boolean;
  /**
   * Gets the whole record, not just its `ids`, so the caller can show the terms without another
   * lookup.
   */
  onChoose: (contract: ContractRecord) => void;
  /**
   * Drawn below the list inside the same block, also while loading and when there are no
   * contracts.
   */
  children?: ReactNode;
}): ReactNode {
  return (
    <>
      <Head title="合同选择" />
      <div className="ct-block" data-testid="contract-choices">
        {contracts === null ? (
          <div className="ct-grey">加载中...</div>
        ) : contracts.length === 0 ? (
          <div className="ct-grey" style={{ padding: '10px 0' }}>
            暂无合同
          </div>
        ) : (
          contracts.map((k) => (
            <button
              key={k.ids}
              type="button"
              className="line-row"
              style={{ width: '100%', background: 'none', border: 0 }}
              aria-pressed={chosen === k.ids}
              disabled={locked}
              onClick={() => onChoose(k)}
            >
              <span style={{ color: chosen === k.ids ? 'var(--dk-warn, #FFA300)' : 'var(--dk-ink-dim, #ccc)' }}>●</span> {text(k.name)}
            </button>
          ))
        )}
        {children}
      </div>
    </>
  );
}
