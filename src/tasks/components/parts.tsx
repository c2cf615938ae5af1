// Small views of the task screens: asset icons, state badges and task rows.

import type { ReactNode } from 'react';
import { argb } from '../../common';
import { stateBadge } from '../api';

/** A bundled picture, drawn as a tinted tile with the first letter of its name. */
export function TaskIcon({ asset, size = 24 }: { asset: string; size?: number }): ReactNode {
  const label = asset
    .replace(/^images\//, '')
    .replace(/\.png$/, '')
    .replace(/^\d+/, '');
  return (
    <svg className="asset-icon" data-asset={asset} width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" style={{ flex: 'none', display: 'block' }}>
      <rect x="2" y="2" width="36" height="36" rx="10" fill="var(--dk-accent-fill, #3681FF)" />
      <text x="20" y="26" textAnchor="middle" fontSize="17" fill="var(--on-brand, #fff)" fontFamily="sans-serif">
        {label.slice(0, 1)}
      </text>
    </svg>
  );
}

/** The state tag of a task row: white text on the state's colour. */
export function StateBadge({ state }: { state: unknown }): ReactNode {
  const b = stateBadge(state);
  return (
    <span
      className="task-state-badge"
      data-state={String(state)}
      style={{
        color: 'var(--on-brand, #fff)',
        fontSize: 12,
        background: argb(b.color),
        borderRadius: 3,
        padding: '1px 5px',
        marginLeft: 6,
        minWidth: 8,
        display: 'inline-block',
      }}
    >
      {b.label}
    </span>
  );
}

/** A task row of the calendar and the picker. */
export function TaskRowView({
  icon = 'images/7任务.png',
  first,
  second,
  third,
  onTap,
}: {
  icon?: string;
  first: ReactNode;
  second: string;
  third?: ReactNode;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="task-row"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        padding: '10px 15px',
        background: 'var(--surface)',
        border: 'none',
        borderBottom: '8px solid var(--dk-muted-bg, #f5f5f5)',
        textAlign: 'left',
      }}
    >
      <TaskIcon asset={icon} size={45} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'center', fontSize: 15 }}>{first}</span>
        <span style={{ color: 'var(--dk-ink-dim, #787878)', fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{second}</span>
        {third}
      </span>
      <span aria-hidden="true" style={{ color: 'var(--dk-ink-dim, #bbb)' }}>
        ›
      </span>
    </button>
  );
}
