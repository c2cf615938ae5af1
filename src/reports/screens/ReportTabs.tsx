import { Tabs } from 'antd-mobile';
import type { ReactNode } from 'react';
import './control.css';

export { SwipePages } from '../../common';

/** The tab strip of the report screens; the current label larger and bold with a short bar under it. */
export function ReportTabs({ labels, index, onChange }: { labels: readonly string[]; index: number; onChange: (i: number) => void }): ReactNode {
  return (
    <Tabs
      activeKey={String(index)}
      activeLineMode="fixed"
      className="mg-tabs"
      onChange={(k) => {
        (document.activeElement as HTMLElement | null)?.blur?.();
        onChange(Number(k));
      }}
    >
      {labels.map((l, i) => (
        <Tabs.Tab key={String(i)} title={l} />
      ))}
    </Tabs>
  );
}

/** A filter box: its value and a drop-down arrow. */
export function FilterBox({ text, onTap, label }: { text: string; onTap: () => void; label?: string }): ReactNode {
  return (
    <button type="button" className="mg-filter-box" aria-label={label} onClick={onTap}>
      <span>{text}</span>
      <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M7 10l5 5 5-5z" fill="var(--dk-ink-dim, #787878)" />
      </svg>
    </button>
  );
}
