import { Tabs } from 'antd-mobile';
import { useRef, type ReactNode } from 'react';
import './control.css';

/** The tab strip of the report screens; the current label larger and bold with a short bar under it. */
export function ReportTabs({ labels, index, onChange }: { labels: readonly string[]; index: number; onChange: (i: number) => void }): ReactNode {
  return (
    <Tabs activeKey={String(index)} className="mg-tabs" onChange={(k) => { (document.activeElement as HTMLElement | null)?.blur?.(); onChange(Number(k)); }}>
      {labels.map((l, i) => <Tabs.Tab key={String(i)} title={l} />)}
    </Tabs>
  );
}

/** The page under a tab strip: a sideways swipe moves to the next or previous tab. */
export function SwipePages({ count, index, onChange, children }: { count: number; index: number; onChange: (i: number) => void; children: ReactNode }): ReactNode {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <div className="mg-pages" data-page={index}
      onPointerDown={(e) => { start.current = { x: e.clientX, y: e.clientY }; }}
      onPointerUp={(e) => {
        const s = start.current; start.current = null;
        if (!s) return;
        const dx = e.clientX - s.x, dy = e.clientY - s.y;
        if (Math.abs(dx) < 80 || Math.abs(dx) < 2 * Math.abs(dy)) return;
        const next = Math.min(count - 1, Math.max(0, index + (dx < 0 ? 1 : -1)));
        if (next !== index) { (document.activeElement as HTMLElement | null)?.blur?.(); onChange(next); }
      }}>
      {children}
    </div>
  );
}

/** A filter box: its value and a drop-down arrow. */
export function FilterBox({ text, onTap, label }: { text: string; onTap: () => void; label?: string }): ReactNode {
  return (
    <button type="button" className="mg-filter-box" aria-label={label} onClick={onTap}>
      <span>{text}</span>
      <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 10l5 5 5-5z" fill="#787878" /></svg>
    </button>
  );
}
