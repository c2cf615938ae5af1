/*
 * Lists the signed-in worker's reminders for the day chosen on a calendar, page by page. Choosing
 * a day sets both the Date that the calendar shows and the text that the request uses, and a
 * change of the text makes the list fetch again. Adding or resetting a reminder opens the form on
 * another screen, and the list reloads when that screen reports success.
 */
import { useState, type ReactNode } from 'react';
import { CommonAppBar, ListPagingView, usePagedList, Vekgo } from '../common';
import { declaredPage } from '../common/list/usePagedList';
import { prefs } from '../shell/prefs';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { condition } from '../shell/session/UserInfo';
import { taskApi, type ReminderRecord } from './api';
import { CalendarView } from './calendar/CalendarView';
import { TaskIcon } from './components/parts';
import { ScreenResult } from '../shell/navigation/results';

/** The reminders of the day chosen on a calendar. */
export function RemindPage(): ReactNode {
  const screen = useScreen();
  // Kept as a Date beside the text below, because the calendar and the form for a new reminder
  // both take a Date.
  const [selected, setSelected] = useState(() => new Date());
  const [date, setDate] = useState(() => Vekgo.formatDate(new Date(), '3'));
  // The day's text is the only dependency, so the list starts over when the day changes and not on
  // every render.
  const list = usePagedList<ReminderRecord>({
    fetch: declaredPage(taskApi.remindGets),
    // Built by a function, so the day, the condition and the worker's ids are read when a body is
    // made and are not frozen at the first render.
    body: () => ({ pageindex: 0, date, condition: condition(), workerids: prefs.user.ids.get() }),
    deps: [date],
  });
  // The highlighted day moves at once. The text changes only for another day, so tapping the same
  // day again does not fetch the list a second time.
  const choose = (d: Date): void => {
    setSelected(d);
    const text = Vekgo.formatDate(d, '3');
    if (text !== date) setDate(text);
  };
  // Runs when the form screen closes. Any result other than DONE, such as going back without
  // saving, leaves the rows and the scroll position alone.
  const reloadOn1 = (r: unknown): void => {
    if (r === ScreenResult.DONE) list.reload();
  };
  // Compared with each row's owner below: the reset button appears only on reminders that this
  // worker owns, and a row without an owner gets none.
  const me = prefs.user.ids.get();
  const marked = [new Date(), new Date(2021, 7, 1)];

  return (
    <div className="page remind-page" data-testid="remind-page" data-date={date}>
      <CommonAppBar title="我的提醒" onAdd={() => void openScreen(screen, 'AddRemindPage', { mode: '', date: selected }).then(reloadOn1)} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: 'var(--dk-muted-bg, #f5f5f5)' }}>
        <div style={{ flex: 'none', marginBottom: 15 }}>
          <CalendarView selected={selected} onSelect={choose} variant="remind" markedDays={marked} />
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <ListPagingView {...list.view}>
            {list.rows.map((r, i) => (
              <div
                key={`${r.ids}#${i}`}
                className="remind-row"
                style={{ display: 'flex', gap: 10, padding: '10px 15px', background: 'var(--surface)', borderBottom: '8px solid var(--dk-muted-bg, #f5f5f5)' }}
              >
                <TaskIcon asset="images/提醒.png" size={40} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 14 }}>
                    <span>提醒时间</span>
                    <span>
                      {r.date} {r.time}
                    </span>
                  </div>
                  <div className="remind-memo" style={{ color: 'var(--dk-ink-dim, #787878)', fontSize: 13, margin: '6px 0' }}>
                    {r.memo}
                  </div>
                  {/* Only the reminder's owner may change it. */}
                  {r.owner?.ids === me && (
                    <div style={{ textAlign: 'right' }}>
                      <button
                        type="button"
                        className="remind-reset"
                        onClick={() => void openScreen(screen, 'AddRemindPage', { mode: '提醒重设', remind: r }).then(reloadOn1)}
                        style={{
                          border: '1px solid var(--brand)',
                          color: 'var(--brand)',
                          background: 'var(--surface)',
                          borderRadius: 12,
                          padding: '2px 10px',
                          fontSize: 12,
                        }}
                      >
                        提醒重设
                      </button>
                    </div>
                  )}
                </div>
              </div>
            ))}
            <div style={{ height: 20 }} />
          </ListPagingView>
        </div>
      </div>
    </div>
  );
}
