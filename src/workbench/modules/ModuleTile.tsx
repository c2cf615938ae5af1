import { Badge } from 'antd-mobile';
import type { ReactNode } from 'react';
import { SImage } from '../../common/image/SImage';
import type { ModuleItem } from '../api';
import { ModuleIcon } from './moduleIcons';

export interface ModuleTileProps {
  item: ModuleItem;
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

/** A module of a five-column group: its picture, its pending-work badge and its name. */
export function ModuleTile({ item, oneLine, badge, marked, nameColor, nameSize, onTap }: ModuleTileProps): ReactNode {
  const n = typeof item.badegr === 'number' ? item.badegr : 0;
  const counted = badge && n > 0;
  return (
    <button type="button" className="module-tile" onClick={onTap} data-module={item.name} aria-label={counted ? `${item.name}，${n}项待办` : item.name}>
      <span className="module-icon">
        {item.image === '' ? <ModuleIcon name={item.name} /> : <SImage url={item.image} width="100%" height="100%" />}
        {counted ? <Badge className="module-badge" data-testid="module-badge" content={n} /> : null}
        {marked ? (
          <span className="module-mark" data-testid="module-mark" aria-label="已显示">
            −
          </span>
        ) : null}
      </span>
      <span className={'module-name' + (oneLine ? ' one-line' : ' wrap')} style={nameColor || nameSize ? { color: nameColor, fontSize: nameSize } : undefined}>
        {item.name}
      </span>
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

export function ModuleGroup({ title, onMore, divider, children }: ModuleGroupProps): ReactNode {
  return (
    <section className="module-group" data-group={title}>
      <div className="module-group-head">
        <span className="module-group-title">{title}</span>
        {onMore ? (
          <button type="button" className="module-more" onClick={onMore}>
            更多 ›
          </button>
        ) : null}
      </div>
      <div className="module-grid">{children}</div>
      <div style={{ height: 15 }} />
      {divider ? <div className="module-divider" /> : null}
    </section>
  );
}
