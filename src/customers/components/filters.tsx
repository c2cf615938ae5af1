import { showAnchoredMenu } from '../../common/popup';
import type { Screen } from '../../shell/navigation/NavigatorHost';
import { STAGE_FILTER_TITLE, STAR_FILTER_TITLE, filterIndex, filterOptions, filterValue } from '../api';
import { showSortSheet } from './CustomerSortDialogPage';

/** The stage and mark of a list request. */
export interface ListFilters {
  state: string;
  star: string;
}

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
  const labels = [STAR_FILTER_TITLE, STAGE_FILTER_TITLE];
  const m = showAnchoredMenu({
    nav: screen.nav,
    anchor: anchor.getBoundingClientRect(),
    labels,
    placement: 'bottom',
    label: '排序筛选',
    dim: true,
    color: 0xde000000,
    divider: 0x33ffffff,
    width: 100,
    itemHeight: 40,
    fontSize: 14,
    radius: 6,
    testId: 'filter-popup',
  });
  void m.closed.then((i) => {
    if (i !== null) pick(labels[i]);
  });
}
