import { argb } from '../../common/color';
import { PopupWindow, positionBelow, TrianglePainter } from '../../common/popup';
import type { Screen } from '../../shell/navigation/NavigatorHost';
import { STAGE_FILTER_TITLE, STAR_FILTER_TITLE, filterIndex, filterOptions, filterValue } from '../api';
import { showSortSheet } from './CustomerSortDialogPage';

/** Black at 87 %. */
const FILTER_POPUP_COLOR = 0xde000000;
const FILTER_POPUP_WIDTH = 100;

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

/** The dark bubble under "排序筛选" with its two entries; `pick` gets the chosen entry's title once it has closed. */
export function showFilterPopup(screen: Screen, anchor: Element, pick: (title: string) => void): void {
  const labels = [STAR_FILTER_TITLE, STAGE_FILTER_TITLE];
  const box = anchor.getBoundingClientRect();
  const position = positionBelow(anchor);
  let chosen: string | null = null;
  void PopupWindow.showPopupWindow({
    context: screen,
    position,
    semanticLabel: '排序筛选',
    child: (close) => (
      <div className="filter-popup">
        <TrianglePainter
          color={FILTER_POPUP_COLOR}
          position={position}
          size={{ width: box.width, height: box.height }}
          screenWidth={window.innerWidth}
          isInverted
          width={FILTER_POPUP_WIDTH}
          height={8}
          radius={16}
        />
        <div role="menu" aria-label="排序筛选" className="filter-popup-menu" data-testid="filter-popup" style={{ background: argb(FILTER_POPUP_COLOR) }}>
          {labels.map((t) => (
            <button
              key={t}
              type="button"
              role="menuitem"
              onClick={() => {
                chosen = t;
                close();
              }}
            >
              {t}
            </button>
          ))}
        </div>
      </div>
    ),
  }).then(() => {
    if (chosen !== null) pick(chosen);
  });
}
