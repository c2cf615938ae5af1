import dayjs, { type Dayjs } from 'dayjs';
import type { ReactNode } from 'react';
import { dial } from '../../platform/system/dialer';
import { openOverlay } from '../../shell/navigation/overlay';
import { RouterReturn, type NavContext } from '../../shell/navigation/Router';
import { Sheet } from '../popup/Sheet';
import './utils.css';

/** A local date-time: a Date, epoch milliseconds or a dayjs value. */
export type DateTimeInput = Date | number | Dayjs;

function toDayjs(d: DateTimeInput): Dayjs {
  return dayjs.isDayjs(d) ? d : dayjs(d);
}

export interface ShowViewOptions {
  /** Runs on "取消" in place of closing the sheet. */
  failFunc?: () => void;
  title?: string;
}

function ConfirmSheet({
  title,
  message,
  onOk,
  onCancel,
  close,
}: {
  title: string;
  message: string;
  onOk: () => void;
  onCancel: () => void;
  close: () => void;
}): ReactNode {
  return (
    <Sheet onDismiss={close} className="vk-sheet" label={title} data-testid="confirm-sheet">
      <div className="vk-sheet-title">{title}</div>
      <div className="vk-sheet-message">{message}</div>
      <div className="vk-sheet-buttons">
        <button type="button" className="vk-sheet-cancel" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="vk-sheet-ok" onClick={onOk}>
          确定
        </button>
      </div>
    </Sheet>
  );
}

export const Vekgo = {
  /** Two digits with a leading zero below 10 (7 → "07", 100 → "100"). */
  setNumber(n: number): string {
    return n >= 0 && n < 10 ? '0' + n : String(n);
  },

  /**
   * Style "1": 2024年3月5日9时7分 (no padding); "2": 2024-03-05 09:07; "3": 2024-03-05;
   * "4": 2024-03-05 09:07:02; any other style (or an invalid date) gives "".
   */
  formatDate(date: DateTimeInput, style: string): string {
    const d = toDayjs(date);
    if (!d.isValid()) return '';
    const s = Vekgo.setNumber;
    const [y, M, D, h, m, sec] = [d.year(), d.month() + 1, d.date(), d.hour(), d.minute(), d.second()];
    switch (style) {
      case '1':
        return `${y}年${M}月${D}日${h}时${m}分`;
      case '2':
        return `${y}-${s(M)}-${s(D)} ${s(h)}:${s(m)}`;
      case '3':
        return `${y}-${s(M)}-${s(D)}`;
      case '4':
        return `${y}-${s(M)}-${s(D)} ${s(h)}:${s(m)}:${s(sec)}`;
      default:
        return '';
    }
  },

  /**
   * Open the dialler with `phone` filled in. Only the characters a phone number can hold are
   * kept; fails with "Could not launch <phone>" when the dialler cannot be opened.
   */
  launchUrl(phone: string): Promise<void> {
    return dial(phone);
  },

  /**
   * Confirmation sheet. "确定" runs `succeedFunc` and leaves the sheet open (the caller closes it,
   * with the `close` it is handed or `RouterReturn`, once its work has succeeded); "取消" runs
   * `failFunc` or closes. A tap outside closes without a call.
   */
  showView(ctx: NavContext, succeedFunc: ((close: () => void) => void) | null | undefined, message: string, opts: ShowViewOptions = {}): void {
    const { failFunc, title = '操作提示' } = opts;
    void openOverlay<void>(
      (close) => (
        <ConfirmSheet
          title={title}
          message={message}
          close={() => close()}
          onOk={() => (succeedFunc ? succeedFunc(() => close()) : close())}
          onCancel={() => (failFunc ? failFunc() : close())}
        />
      ),
      ctx?.nav,
    );
  },

  /** Close the sheet (or any top entry) of `ctx`, as the callers of showView do. */
  closeView(ctx: NavContext): void {
    RouterReturn(ctx);
  },
};
