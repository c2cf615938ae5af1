import { Tabs } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { declaredPage, OpenFromList, PagedRows, SwipePages, usePagedList, type PagedList } from '../../common';
import type { Operation } from '../../shell/http/contract';

export interface Tab {
  type: number;
  name: string;
}

/**
 * Lists of one record kind under tabs by audit state, sharing one list: a tab change reloads it
 * from page 0, and a reply for a tab left meanwhile is dropped.
 */
export function useAuditList<B extends Record<string, unknown>, R>(
  op: Operation<B, { list: R[] }>,
  body: () => Record<string, unknown>,
): { list: PagedList<R>; tab: number; setTab: (i: number) => void } {
  const [tab, setTab] = useState(0);
  const list = usePagedList<R>({ fetch: declaredPage(op), body: (pageindex) => ({ ...body(), pageindex, auditstate: TAB_TYPES[tab] }), deps: [tab] });
  return { list, tab, setTab };
}
const TAB_TYPES = [-1, 0, 1, 2];

export function AuditTabs({ tabs, tab, setTab }: { tabs: readonly Tab[]; tab: number; setTab: (i: number) => void }): ReactNode {
  return (
    <Tabs
      activeKey={String(tab)}
      activeLineMode="fixed"
      onChange={(k) => {
        (document.activeElement as HTMLElement | null)?.blur?.();
        setTab(Number(k));
      }}
      className="ap-tabs s-tabs"
      style={{ background: 'var(--surface)', flex: 'none' }}
    >
      {tabs.map((t, i) => (
        <Tabs.Tab key={String(i)} title={t.name} />
      ))}
    </Tabs>
  );
}

/** The pages under the tabs: a sideways swipe changes the tab; every page shows the one list. */
export interface AuditPages {
  count: number;
  tab: number;
  setTab: (i: number) => void;
}

export function AuditRows<R>({
  list,
  children,
  header,
  pages,
}: {
  list: PagedList<R>;
  children?: ReactNode;
  header?: ReactNode;
  pages?: AuditPages;
}): ReactNode {
  const body = (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {header}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={list}>{children}</PagedRows>
      </div>
    </div>
  );
  return pages ? (
    <SwipePages count={pages.count} index={pages.tab} onChange={pages.setTab}>
      {body}
    </SwipePages>
  ) : (
    body
  );
}

/** The full-width add button above a list: plus sign and title. */
export function AddButton({ text, onTap }: { text: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="ap-add" onClick={onTap}>
      <span aria-hidden="true">＋</span> {text}
    </button>
  );
}

/** What a screen opened by name, without its record, shows: its title and where to open it from. */
export function NeedsRecord({ title, from, testId }: { title: string; from: string; testId: string }): ReactNode {
  return <OpenFromList title={title} text={`请从${from}进入`} page="ap-page" testId={testId} />;
}
