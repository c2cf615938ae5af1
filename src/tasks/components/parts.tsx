// Small views of the task screens: asset icons, state badges, cards, label rows and photo grids.

import type { CSSProperties, ReactNode } from 'react';
import { argb, SImage } from '../../common';
import { stateBadge } from '../api';

/** A bundled picture, drawn as a tinted tile with the first letter of its name. */
export function TaskIcon({ asset, size = 24 }: { asset: string; size?: number }): ReactNode {
  const label = asset.replace(/^images\//, '').replace(/\.png$/, '').replace(/^\d+/, '');
  return (
    <svg className="asset-icon" data-asset={asset} width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" style={{ flex: 'none', display: 'block' }}>
      <rect x="2" y="2" width="36" height="36" rx="10" fill="#3681FF" />
      <text x="20" y="26" textAnchor="middle" fontSize="17" fill="#fff" fontFamily="sans-serif">{label.slice(0, 1)}</text>
    </svg>
  );
}

/** The state tag of a task row: white text on the state's colour. */
export function StateBadge({ state }: { state: unknown }): ReactNode {
  const b = stateBadge(state);
  return (
    <span className="task-state-badge" data-state={String(state)}
      style={{ color: '#fff', fontSize: 12, background: argb(b.color), borderRadius: 3, padding: '1px 5px', marginLeft: 6, minWidth: 8, display: 'inline-block' }}>
      {b.label}
    </span>
  );
}

export const Red = (): ReactNode => <span style={{ color: '#f00' }}>*</span>;

export function Card({ title, right, children, className }: { title?: ReactNode; right?: ReactNode; children?: ReactNode; className?: string }): ReactNode {
  return (
    <section className={'task-card ' + (className ?? '')} style={{ background: '#fff', margin: '0 0 10px', padding: '12px 15px' }}>
      {(title || right) && (
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 }}>
          <span style={{ fontSize: 15, fontWeight: 600 }}>{title}</span>{right}
        </div>
      )}
      {children}
    </section>
  );
}

/** A grey label of fixed width and its value. */
export function LabelRow({ label, children, width = 100 }: { label: string; children?: ReactNode; width?: number }): ReactNode {
  return (
    <div className="label-row" style={{ display: 'flex', padding: '5px 0', fontSize: 14 }}>
      <span style={{ width, flex: 'none', color: '#787878' }}>{label}</span>
      <span style={{ flex: 1, color: '#000', wordBreak: 'break-all' }}>{children}</span>
    </div>
  );
}

export const greyBox: CSSProperties = { background: '#f5f5f5', color: '#787878', borderRadius: 6, padding: 8, fontSize: 13, whiteSpace: 'pre-wrap' };

/** A form row: label (with a red star when required) and a value that may be tapped. */
export function FieldRow({ label, required, onTap, children, testId }: { label: string; required?: boolean; onTap?: () => void; children?: ReactNode; testId?: string }): ReactNode {
  const inner = (
    <>
      <span style={{ flex: 'none', fontSize: 14 }}>{label}{required && <Red />}</span>
      <span style={{ flex: 1, textAlign: 'right', fontSize: 14, color: '#333' }}>{children}</span>
    </>
  );
  const style: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, padding: '12px 15px', background: '#fff', borderBottom: '1px solid #f0f0f0', width: '100%', border: 'none', textAlign: 'left' };
  return onTap
    ? <button type="button" className="field-row" data-testid={testId} onClick={onTap} style={style}>{inner}</button>
    : <div className="field-row" data-testid={testId} style={style}>{inner}</div>;
}

/** Thumbnails in three columns; a tap opens the picture, the optional close button removes it. */
export function PhotoGrid({ urls, onOpen, onRemove, addTile }: { urls: readonly string[]; onOpen?: (i: number) => void; onRemove?: (i: number) => void; addTile?: ReactNode }): ReactNode {
  return (
    <div className="photo-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: 20, columnGap: 10 }}>
      {urls.map((u, i) => (
        <div key={u + i} className="photo-cell" style={{ position: 'relative', aspectRatio: '1 / 1' }}>
          <button type="button" onClick={() => onOpen?.(i)} style={{ border: 'none', padding: 0, width: '100%', height: '100%', background: '#eee' }} aria-label={`图片${i + 1}`}>
            <SImage url={u} fit="cover" style={{ width: '100%', height: '100%' }} alt={`图片${i + 1}`} />
          </button>
          {onRemove && (
            <button type="button" className="photo-remove" aria-label="删除图片" onClick={() => onRemove(i)}
              style={{ position: 'absolute', top: -6, right: -6, width: 18, height: 18, borderRadius: 9, background: '#f33', color: '#fff', border: 'none', fontSize: 12, lineHeight: '18px', padding: 0 }}>×</button>
          )}
        </div>
      ))}
      {addTile}
    </div>
  );
}

/** A task row of the calendar and the picker. */
export function TaskRowView({ icon = 'images/7任务.png', first, second, third, onTap }: { icon?: string; first: ReactNode; second: string; third?: ReactNode; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="task-row" onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '10px 15px', background: '#fff', border: 'none', borderBottom: '8px solid #f5f5f5', textAlign: 'left' }}>
      <TaskIcon asset={icon} size={45} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'center', fontSize: 15 }}>{first}</span>
        <span style={{ color: '#787878', fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{second}</span>
        {third}
      </span>
      <span aria-hidden="true" style={{ color: '#bbb' }}>›</span>
    </button>
  );
}
