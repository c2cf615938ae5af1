/*
 * Opens wheel pickers as overlays on a navigator and passes the outcome to the caller's callback.
 * The string and date pickers each build an adapter and go through openModalPicker, which stays
 * silent when the sheet closes without a result. The date range has a sheet of its own and calls
 * back on cancel as well.
 */
import { openOverlay } from '../../shell/navigation/overlay';
import { appNavigator } from '../../shell/navigation/NavigatorStore';
import type { NavContext } from '../../shell/navigation/Router';
import { DateType, formatDateText } from './dateModel';
import { DateRangeSheet, ModalPickerSheet, type DateRange, type PickerAdapter, type PickerResult } from './PickerSheets';

export type PickerItem = string | number;

export interface StringPickerOptions<T extends PickerItem = PickerItem> {
  data: readonly T[];
  title?: string;
  /**
   * Row to open on, 0 if left out; the sheet cuts off fractions and clamps it into the list.
   */
  normalIndex?: number;
  clickCallBack?: (index: number, element: T) => void;
}

export interface DatePickerOptions {
  dateType?: DateType;
  title?: string;
  value?: Date | null;
  minValue?: Date | null;
  maxValue?: Date | null;
  clickCallback?: (dateTime: Date, text: string) => void;
}

export interface DateRangeOptions {
  start?: Date | null;
  end?: Date | null;
  title?: string;
  /** Called once when the sheet has closed: the range after 确定, undefined otherwise. */
  clickCallback?: (range: DateRange | undefined) => void;
}

export interface ModalPickerOptions {
  adapter: PickerAdapter;
  onConfirm?: (picker: PickerResult, selecteds: number[]) => void;
  title?: string;
  empty?: boolean;
  /**
   * Read for list adapters only, and just the first entry; date wheels start from the adapter's
   * value.
   */
  selecteds?: readonly number[];
}

/** Limits of a date picker whose caller gives none. */
export const DEFAULT_MIN_DATE = (): Date => new Date(1960, 0, 1, 0, 0);
/**
 * A function, like the minimum, so each picker gets its own Date and a change to one cannot shift
 * the default.
 */
export const DEFAULT_MAX_DATE = (): Date => new Date(2100, 11, 31, 23, 59);

/**
 * Without a context or a navigator in it, the sheet opens on appNavigator.
 */
const navOf = (ctx: NavContext) => ctx?.nav ?? appNavigator;

/** Wheel pickers in a bottom sheet; each returns at once and reports through its callback. */
export const JhPickerTool = {
  openModalPicker(ctx: NavContext, { adapter, onConfirm, title, empty = false, selecteds }: ModalPickerOptions): void {
    void openOverlay<PickerResult>(
      (close) => <ModalPickerSheet adapter={adapter} title={title} empty={empty} selecteds={selecteds} onCancel={() => close()} onConfirm={(r) => close(r)} />,
      navOf(ctx),
    ).then((r) => {
      // 取消 and a tap on the dimmed area close without a value, so nothing is reported.
      if (r) onConfirm?.(r, r.selecteds);
    });
  },

  showStringPicker<T extends PickerItem>(ctx: NavContext, { data, title, normalIndex, clickCallBack }: StringPickerOptions<T>): void {
    // Copied so that index and element still match the rows on screen if the caller changes its
    // array while the sheet is open.
    const list = [...data];
    JhPickerTool.openModalPicker(ctx, {
      adapter: { kind: 'list', data: list },
      title: title ?? '请选择',
      empty: list.length === 0,
      selecteds: [normalIndex ?? 0],
      onConfirm: (_p, sel) => {
        // 确定 on an empty list still returns row 0, which has no element to hand over.
        if (list.length === 0) return;
        const i = sel[0] ?? 0;
        clickCallBack?.(i, list[i]);
      },
    });
  },

  showDatePicker(
    ctx: NavContext,
    { dateType = DateType.YMD_HM, title = ' 请选择时间', value, minValue, maxValue, clickCallback }: DatePickerOptions = {},
  ): void {
    let min = minValue ?? DEFAULT_MIN_DATE();
    let max = maxValue ?? DEFAULT_MAX_DATE();
    // Limits given in reverse are swapped, since clamping and the wheel ranges need min to come
    // first.
    if (min.getTime() > max.getTime()) [min, max] = [max, min];
    JhPickerTool.openModalPicker(ctx, {
      adapter: { kind: 'date', dateType, value: value ?? new Date(), limits: { min, max } },
      title,
      onConfirm: (p) => {
        if (p.dateTime) clickCallback?.(p.dateTime, formatDateText(dateType, p.dateTime));
      },
    });
  },

  showDateRange(ctx: NavContext, { start, end, title = '请选择时间范围', clickCallback }: DateRangeOptions = {}): void {
    // One instant serves both ends, so a range opened without dates starts with equal ends, which
    // the sheet accepts.
    const now = new Date();
    const s = start ?? now;
    const e = end ?? now;
    void openOverlay<DateRange>((close) => <DateRangeSheet start={s} end={e} title={title} onClose={(r) => close(r ?? undefined)} />, navOf(ctx)).then((r) =>
      clickCallback?.(r ?? undefined),
    );
  },
};
