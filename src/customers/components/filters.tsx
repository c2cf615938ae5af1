import type { ReactNode } from 'react';
import { PopupWindow, TrianglePainter, positionBelow, positionOfElement } from '../../common/popup';
import type { Screen } from '../../shell/navigation/NavigatorHost';
import { STAGE_FILTER_TITLE, STAR_FILTER_TITLE, filterIndex, filterOptions, filterValue } from '../api';
import { showSortSheet } from './CustomerSortDialogPage';

/** The stage and mark of a list request. */
export interface ListFilters { state: string; star: string }

/**
 * Opens the filter sheet `title` over the request's current value; resolves with the new
 * filters, or null when nothing was chosen (the request is then left alone).
 */
export async function chooseFilter(screen: Screen, title: string, current: ListFilters): Promise<ListFilters | null> {
  const options = filterOptions(title);
  const value = title === STAGE_FILTER_TITLE ? current.state : current.star;
  const r = await showSortSheet(screen, title, options, filterIndex(title, value));
  if (!r || !Number.isInteger(r.index) || r.index < 0 || r.index >= options.length) return null;
  const v = filterValue(title, options[r.index]);
  return title === STAGE_FILTER_TITLE ? { ...current, state: v } : { ...current, star: v };
}

/** The dark bubble under "排序筛选" with its two entries; `pick` gets the chosen entry's title. */
export function showFilterPopup(screen: Screen, anchor: Element, pick: (title: string) => void): void {
  const size = { width: anchor.getBoundingClientRect().width, height: anchor.getBoundingClientRect().height };
  const entry = (title: string, close: () => void): ReactNode => (
    <button type="button" role="menuitem" style={{ border: 0, background: 'transparent', color: '#fff', fontSize: 14, padding: '10px 0', width: '100%' }}
      onClick={() => { close(); pick(title); }}>{title}</button>
  );
  PopupWindow.showPopupWindow({
    context: screen,
    position: positionBelow(anchor),
    isShowBg: true,
    child: (close) => (
      <div style={{ width: 100, display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-testid="filter-popup">
        <TrianglePainter color={0xde000000} position={positionOfElement(anchor)} size={size} screenWidth={window.innerWidth} isInverted width={100} />
        <div role="menu" aria-label="排序筛选" style={{ width: 100, background: 'rgba(0, 0, 0, 0.87)', borderRadius: 6 }}>
          {entry(STAR_FILTER_TITLE, close)}
          <div style={{ height: 1, background: 'rgba(255,255,255,0.2)', margin: '0 8px' }} />
          {entry(STAGE_FILTER_TITLE, close)}
        </div>
      </div>
    ),
  });
}
