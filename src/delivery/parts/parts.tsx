// Small views shared by the stage lists and forms.

import type { ReactNode } from 'react';
import { AuditResult, ink, JhPickerTool, LineRow as Line, OpenFromList, RowButton, text, Vekgo } from '../../common';
import { openScreen } from '../../shell/navigation/Router';
import type { Screen } from '../../shell/navigation/NavigatorHost';
import type { StaffRef } from '../../shell/types';
import { type StageAudit, type StageCustomer } from '../api';
import './delivery.css';

/** A label and its value (or input) on one line. */
export { LineRow as Line } from '../../common';

export function Head({ title }: { title: string }): ReactNode {
  return <div className="dl-head">{title}</div>;
}

/** "客户信息": 电话, 客户名称, 客户地址 (address and floor), then any further lines. */
export function CustomerLines({ customer, children }: { customer?: StageCustomer; children?: ReactNode }): ReactNode {
  const c = customer ?? {};
  return (
    <>
      <Head title="客户信息" />
      <div className="dl-block">
        <Line label="电话">{text(c.phone)}</Line>
        <Line label="客户名称">{text(c.name)}</Line>
        <Line label="客户地址">{`${text(c.address)} ${text(c.floornumber)}`}</Line>
        {children}
      </div>
    </>
  );
}

/** A tab strip; a tap on the current tab picks it again. */
export function Tabs({ labels, tab, onPick }: { labels: readonly string[]; tab: number; onPick: (i: number) => void }): ReactNode {
  return (
    <div className="dl-tabs" role="tablist">
      {labels.map((label, i) => (
        <button key={i} type="button" role="tab" className="dl-tab" aria-selected={i === tab} onClick={() => onPick(i)}>
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * One stage row: its title (the address by default) and state label, name and phone chips, further
 * lines, the last decision on its task, a time line and the buttons (聊天 and 电话 first).
 */
export function StageCard({
  screen,
  customer,
  title,
  label,
  lines,
  audit,
  time,
  children,
}: {
  screen: Screen;
  customer?: StageCustomer;
  title?: string;
  label: [string, number];
  lines?: ReactNode;
  audit?: StageAudit;
  time: ReactNode;
  children?: ReactNode;
}): ReactNode {
  const c = customer ?? {};
  return (
    <div className="dl-row" data-testid="stage-row">
      <div className="dl-row-title">
        <span>★ {title ?? text(c.address)}</span>
        <span style={{ color: ink(label[1]), fontSize: 12 }}>{label[0]}</span>
      </div>
      <div>
        <span className="dl-chip">{text(c.name)}</span> <span className="dl-chip">{text(c.phone)}</span>
      </div>
      {lines}
      <AuditResult audit={audit} />
      <div className="dl-grey">{time}</div>
      <div className="dl-row-buttons">
        <RowButton label="聊天" onTap={() => void openScreen(screen, 'HomeChatPage')} />
        <RowButton label="电话" onTap={() => void Vekgo.launchUrl(text(c.phone)).catch(() => undefined)} />
        {children}
      </div>
    </div>
  );
}

/** A form opened without its row: where to open it from instead. */
export function NeedsRow({ title, from }: { title: string; from: string }): ReactNode {
  return <OpenFromList title={title} text={`请从“${from}”列表中选择一条记录进入`} page="dl-page" testId="needs-row" />;
}

export const isStaff = (x: unknown): x is StaffRef => !!x && typeof x === 'object' && typeof (x as StaffRef).ids === 'string';

/** The date and time picker of a form's deadline, from 2000-01-01 to 2060-10-10. */
export function pickTime(screen: Screen, value: Date, done: (d: Date) => void): void {
  JhPickerTool.showDatePicker(screen, { value, minValue: new Date(2000, 0, 1, 0, 0), maxValue: new Date(2060, 9, 10, 0, 0), clickCallback: done });
}

/** The staff picker ("选择负责人"); closing it without a choice keeps the previous one. */
export function pickStaff(screen: Screen, done: (w: StaffRef) => void): void {
  void openScreen(screen, 'SelectStaffPage').then((s) => {
    if (s) done(s);
  });
}
