/*
 * Draws a calendar page from the grid that calendarModel computes and turns taps, swipes and keys
 * into page turns, mode switches or a reported day. The parent owns the selected day, while the
 * component keeps the mode and an anchor date that decides which page is shown. Page turns and
 * mode switches change the anchor or mode alone; a tapped day and the today button call onSelect.
 * Swipes are measured between pointer down and pointer up through a shared ref.
 */
import { useRef, useState, type ReactNode, type PointerEvent } from 'react';
import { ink, themed } from '../../common';
import { cellStyle, gridOf, monthLabel, switchAnchor, turnPage, usable, weekStart, type CalendarMode, type CalendarVariant } from './calendarModel';

const BLUE = 'var(--dk-accent-fill, #2196F3)';
/**
 * 1 January 2023 was a Sunday, so offsets 0 to 6 give the names from Sunday to Saturday, the
 * column order gridOf uses.
 */
const NARROW = Array.from({ length: 7 }, (_, i) => new Intl.DateTimeFormat('zh-CN', { weekday: 'narrow' }).format(new Date(2023, 0, 1 + i)));
/**
 * Built once for the module, because each day cell formats its tooltip with it on every render.
 */
const FULL = new Intl.DateTimeFormat('zh-CN', { dateStyle: 'full' });

export interface CalendarViewProps {
  /** The selected day. */
  selected: Date;
  /** A day was tapped, or 返回今日: the new selected day (the same day may come again). */
  onSelect: (day: Date) => void;
  /**
   * Changes the colour of ordinary days alone: black for 'task', the inherited text colour for
   * 'remind'.
   */
  variant: CalendarVariant;
  /** Days that carry the small sun (reminder calendar). */
  markedDays?: readonly Date[];
  /** The current moment; now by default. */
  now?: () => Date;
}

/**
 * Month and week calendar with single selection. Turning the page or switching the mode does
 * not move the selection; only a tap on a day or 返回今日 reports one.
 */
export function CalendarView({ selected, onSelect, variant, markedDays = [], now = () => new Date() }: CalendarViewProps): ReactNode {
  const [mode, setMode] = useState<CalendarMode>('month');
  // `selected` is just the starting value here. A later change of that prop moves the highlight
  // but not the page, so the parent cannot turn pages through it.
  const [anchor, setAnchor] = useState<Date>(selected);
  // Where the current press began, or null when there is none. A ref suffices because nothing on
  // screen depends on it.
  const drag = useRef<{ y: number; x: number; onStrip: boolean } | null>(null);
  // Read again on each render, so the highlight of today moves on the first render after midnight.
  const today = now();
  const grid = gridOf(anchor, mode, selected, today, markedDays);
  // A week page is named after the month of its Sunday: with the anchor on 1 March 2024 the week
  // begins on 25 February, and the header reads 2024-02.
  const header = monthLabel(mode === 'week' ? weekStart(anchor) : anchor);

  const toggleMode = (): void => {
    const next: CalendarMode = mode === 'month' ? 'week' : 'month';
    // switchAnchor needs the mode being left, to decide whether the selected day is on the page
    // now shown; passing `next` would test the wrong page.
    setAnchor(switchAnchor(anchor, mode, selected));
    setMode(next);
  };
  const backToToday = (): void => {
    // One reading serves both calls, so the page shown and the day reported cannot differ. The
    // anchor must be set here because a new selection does not move it.
    const t = now();
    setAnchor(t);
    onSelect(t);
  };
  // Makes the press handler for the grid (false) or the strip (true). The flag is stored with the
  // press, so the place where a swipe began decides its meaning, not where it ends.
  const down =
    (onStrip: boolean) =>
    (e: PointerEvent): void => {
      drag.current = { y: e.clientY, x: e.clientX, onStrip };
    };
  const up = (e: PointerEvent): void => {
    const d = drag.current;
    // Cleared before anything else, so one press is used at most once and a release without a
    // recorded press does nothing.
    drag.current = null;
    if (!d) return;
    const dx = e.clientX - d.x,
      dy = e.clientY - d.y;
    // A swipe must pass its threshold and be longer along its own axis, so short taps and exact
    // diagonals do nothing here. On the strip, more than 20 pixels up or down switches the mode.
    // On the grid, dx = -60 with dy = 10 turns to the next page, as a swipe to the left gives step
    // 1.
    if (d.onStrip && Math.abs(dy) > 20 && Math.abs(dy) > Math.abs(dx)) toggleMode();
    else if (!d.onStrip && Math.abs(dx) > 40 && Math.abs(dx) > Math.abs(dy)) setAnchor(turnPage(anchor, mode, dx < 0 ? 1 : -1));
  };

  return (
    <div className="task-calendar" data-mode={mode} style={{ background: 'var(--surface)', position: 'relative', touchAction: 'pan-y' }}>
      <div className="calendar-header" style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
        <button type="button" aria-label="上一页" className="calendar-prev" onClick={() => setAnchor(turnPage(anchor, mode, -1))} style={navButton}>
          ‹
        </button>
        <span className="calendar-month" style={{ fontSize: 18, fontWeight: 600 }}>
          {header}
        </span>
        <button type="button" aria-label="下一页" className="calendar-next" onClick={() => setAnchor(turnPage(anchor, mode, 1))} style={navButton}>
          ›
        </button>
      </div>
      <button
        type="button"
        className="calendar-today"
        onClick={backToToday}
        style={{
          position: 'absolute',
          top: 16,
          right: 0,
          background: 'var(--dk-warn-fill, #FF8D06)',
          color: 'var(--on-brand, #fff)',
          fontSize: 12,
          border: 'none',
          padding: '4px 8px',
          borderRadius: '12px 0 0 12px',
        }}
      >
        返回今日
      </button>
      <div
        className="calendar-week-row"
        aria-hidden="true"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height: 25, alignItems: 'center' }}
      >
        {NARROW.map((n) => (
          <span key={n} style={{ textAlign: 'center', color: themed('ink-dim', 0xff787878), fontSize: 12, fontWeight: 600 }}>
            {n}
          </span>
        ))}
      </div>
      <div className="calendar-grid" onPointerDown={down(false)} onPointerUp={up} style={{ height: grid.length * 40 + 1 }}>
        {grid.map((week, r) => (
          <div key={r} style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height: 40 }}>
            {week.map((cell) => {
              const s = cellStyle(cell, variant);
              // Month and day are not padded, as in 2024-2-5. The same string is the React key and
              // the data-date attribute, and it is unique because a page holds consecutive days.
              const key = `${cell.date.getFullYear()}-${cell.date.getMonth() + 1}-${cell.date.getDate()}`;
              return (
                <button
                  key={key}
                  type="button"
                  className="calendar-day"
                  data-date={key}
                  title={FULL.format(cell.date)}
                  disabled={!usable(cell)}
                  data-today={cell.today || undefined}
                  data-selected={cell.selected || undefined}
                  data-other-month={cell.otherMonth || undefined}
                  data-marked={cell.marked || undefined}
                  onClick={() => onSelect(cell.date)}
                  style={{
                    position: 'relative',
                    border: 'none',
                    background: 'transparent',
                    padding: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <span
                    style={{
                      width: 32,
                      height: 32,
                      borderRadius: 16,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      background: s.disc ? BLUE : 'transparent',
                      color: s.color === null ? 'inherit' : ink(s.color),
                      fontSize: s.fontSize,
                    }}
                  >
                    {cell.date.getDate()}
                  </span>
                  {cell.marked && (
                    <span
                      className="calendar-mark"
                      aria-hidden="true"
                      style={{ position: 'absolute', top: 5, right: 10, fontSize: 10, color: 'var(--dk-warn, #F86214)', lineHeight: 1 }}
                    >
                      ☀
                    </span>
                  )}
                </button>
              );
            })}
          </div>
        ))}
      </div>
      <div
        className="calendar-strip"
        role="button"
        aria-label={mode === 'month' ? '切换为周视图' : '切换为月视图'}
        onPointerDown={down(true)}
        onPointerUp={up}
        onClick={(e) => {
          // Clicks made by a pointer carry a detail of 1 or more, so a plain tap on the strip does
          // not toggle. A detail of 0 marks a click raised without a pointer, for example by
          // assistive technology or a script.
          if (e.detail === 0) toggleMode();
        }}
        onKeyDown={(e) => {
          // A div with the button role gets no click from the browser on Enter, so the key is
          // handled here.
          if (e.key === 'Enter') toggleMode();
        }}
        tabIndex={0}
        style={{ height: 40, display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px', touchAction: 'none', cursor: 'ns-resize' }}
      >
        <span style={{ flex: 1, height: 1, background: 'var(--dk-line, #ddd)' }} />
        <span className="calendar-arrow" style={{ color: 'var(--dk-ink-dim, #999)', fontSize: 14 }}>
          {mode === 'month' ? '▲' : '▼'}
        </span>
        <span style={{ flex: 1, height: 1, background: 'var(--dk-line, #ddd)' }} />
      </div>
    </div>
  );
}

/**
 * The minimum size keeps the tap area 44 pixels each way around a narrow glyph.
 */
const navButton = {
  border: 'none',
  background: 'transparent',
  fontSize: 22,
  color: 'var(--dk-ink-dim, #999)',
  padding: '0 8px',
  minWidth: 44,
  minHeight: 44,
} as const;
