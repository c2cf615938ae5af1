/*
 * Draws the modules as tappable tiles and the titled sections that hold them. A group takes its
 * tiles as children and knows nothing of their content, so the caller picks the tile width and the
 * options. Neither component keeps state: what shows follows from the props, and taps go back
 * through the callbacks.
 */
import type { ReactNode } from 'react';
import { SImage } from '../common';
import type { ModuleItem } from './api';

/** The app's own icon, for modules without one. */
export const LAUNCHER_ICON = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="12" fill="#3681FF"/>'
  + '<path d="M12 26l12-11 12 11v10a2 2 0 0 1-2 2h-6v-8h-8v8h-6a2 2 0 0 1-2-2z" fill="#fff"/></svg>',
)}`;

export interface ModuleTileProps {
  item: ModuleItem;
  /**
   * In pixels; the icon takes half of it, so a width of 80 gives a 40 by 40 icon.
   */
  width: number;
  /** Names on one line (cut) or wrapping and centred. */
  oneLine: boolean;
  /** Show `badegr` when it is above 0. */
  badge?: boolean;
  /** The editor's mark of a module on the workbench. */
  marked?: boolean;
  nameColor?: string;
  nameSize?: number;
  onTap: () => void;
}

export function ModuleTile({ item, width, oneLine, badge, marked, nameColor = '#333', nameSize = 12, onTap }: ModuleTileProps): ReactNode {
  const icon = width / 2;
  // A badegr that is not a number counts as 0 and shows no badge. With badge set, 3 shows "3";
  // without it, nothing shows.
  const n = typeof item.badegr === 'number' ? item.badegr : 0;
  return (
    <button type="button" className="module-tile" style={{ width }} onClick={onTap} data-module={item.name} aria-label={item.name}>
      <span className="module-icon" style={{ width: icon, height: icon }}>
        {item.image === '' ? <img src={LAUNCHER_ICON} width={icon} height={icon} alt="" data-icon="ic_launcher" />
          : <SImage url={item.image} width={icon} height={icon} />}
        {badge && n > 0 ? <span className="module-badge" data-testid="module-badge">{n}</span> : null}
        {marked ? <span className="module-mark" data-testid="module-mark" aria-label="已显示">−</span> : null}
      </span>
      <span className={'module-name' + (oneLine ? ' one-line' : ' wrap')} style={{ color: nameColor, fontSize: nameSize }}>{item.name}</span>
    </button>
  );
}

export interface ModuleGroupProps {
  title: string;
  /** The "更多" link of the workbench. */
  onMore?: () => void;
  divider: boolean;
  children: ReactNode;
}

/**
 * Without onMore the header has only the title. The 15 px gap below the grid stays even when there
 * is no divider.
 */
export function ModuleGroup({ title, onMore, divider, children }: ModuleGroupProps): ReactNode {
  return (
    <section className="module-group" data-group={title}>
      <div className="module-group-head">
        <span className="module-group-title">{title}</span>
        {onMore ? <button type="button" className="module-more" onClick={onMore}>更多 ›</button> : null}
      </div>
      <div className="module-grid">{children}</div>
      <div style={{ height: 15 }} />
      {divider ? <div className="module-divider" /> : null}
    </section>
  );
}
