/*
 * Shows a form for one reminder and sends it as a new one or as a change, depending on whether a
 * record was passed in. Time, way and worker live in state, the memo in a ref, and submit gathers
 * them into one body. When an edit turns out to be stale, the record is read again and the fields
 * are refilled from it. A successful submit closes the screen with ScreenResult.DONE, which the
 * reminder list takes as its cue to reload.
 */
import { useRef, useState, type ReactNode } from 'react';
import { BottomButton, CommonAppBar, FieldRow, InputView, JhPickerTool, reloadingWhenStale, selfStaff, submitAndClose, Vekgo } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import type { StaffRef } from '../shell/types';
import { taskApi, type ReminderRecord, type RemindBody } from './api';
import { ScreenResult } from '../shell/navigation/results';

/**
 * Pairs of the value sent as the reminder's `type` and the label shown for it.
 */
export const REMIND_WAYS: [string, string][] = [
  ['app', 'APP内部提醒'],
  ['call', '电话语言提示'],
  ['sms', '短信提醒'],
];

/** Creates a reminder, or changes the one given (`mode` not empty). */
export function AddRemindPage({ mode = '', remind: opened, date }: { mode?: string; remind?: ReminderRecord; date?: Date }): ReactNode {
  const screen = useScreen();
  // The reminder as last read: a stale edit reads it again.
  const [remind, setRemind] = useState(opened);
  // The title follows `mode`, while adding or editing is decided by `remind`, so a caller that
  // edits passes both.
  const title = mode === '' ? '创建提醒' : '编辑提醒';
  // Record timestamps are in seconds and Date takes milliseconds. A new reminder starts at the day
  // handed in, or else now.
  const [time, setTime] = useState<Date>(() => (remind ? new Date(remind.timestamp * 1000) : (date ?? new Date())));
  const [type, setType] = useState<string>(remind?.type ?? 'app');
  // Starts from the signed-in worker; for an existing reminder only the ids and name are replaced
  // by those of the record.
  const [worker, setWorker] = useState<StaffRef>(() => {
    const me = selfStaff();
    return remind ? { ...me, ids: remind.worker?.ids ?? '', name: remind.worker?.name ?? '' } : me;
  });
  // A ref is enough because submit only needs the latest text; typing does not have to redraw the
  // page.
  const memo = useRef(remind?.memo ?? '');

  const pickTime = (): void =>
    JhPickerTool.showDatePicker(screen, {
      title: ' 请选择时间',
      value: time,
      minValue: new Date(),
      maxValue: new Date(2055, 9, 10, 0, 0),
      clickCallback: (d) => setTime(d),
    });
  const pickWorker = (): void =>
    void openScreen(screen, 'SelectStaffPage', { title: '请选择提醒人' }).then((s) => {
      if (s) setWorker(s);
    });
  // Reads the record again by its ids and refills the form, dropping unsaved edits. If the request
  // fails or the list is empty, the form stays as it was.
  const reload = (ids: string): void =>
    void taskApi.remindGets({ ids }, { screen, loading: true }).then((r) => {
      const got = r.ok ? r.data.list[0] : undefined;
      if (!got) return;
      // Also brings the new version, which is the key of the memo block: a changed version
      // rebuilds the input with the new text. The ref is set separately below because submit reads
      // the memo from there.
      setRemind(got);
      setTime(new Date(got.timestamp * 1000));
      setType(got.type);
      setWorker((w) => ({ ...w, ids: got.worker.ids, name: got.worker.name }));
      memo.current = got.memo;
    });
  const submit = (): void => {
    // Milliseconds are cut down to whole seconds: 1500999 becomes 1500.
    const body: RemindBody = { memo: memo.current, timestamp: Math.floor(time.getTime() / 1000), type, workerids: worker.ids };
    if (remind) {
      // The version last read goes along with the edit; after a reload it is the fresh one, so the
      // next submit is no longer based on the old record.
      body.version = remind.version;
      body.ids = remind.ids;
    }
    const edit = remind ? reloadingWhenStale(taskApi.remindEdit, () => reload(remind.ids)) : null;
    void submitAndClose(screen, edit ?? taskApi.remindAdd, body, remind ? '编辑成功!' : '添加成功!', () => ScreenResult.DONE);
  };

  return (
    <div className="page add-remind-page" data-testid="add-remind-page">
      <CommonAppBar title={title} />
      <div
        className="form-body"
        onClick={(e) => {
          // Only a tap on the empty area itself drops the focus; a tap on a field has another
          // target and keeps it.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <div style={{ padding: '12px 15px', fontSize: 16, fontWeight: 600 }}>{title}</div>
        <FieldRow label="提醒时间" required onTap={pickTime} testId="remind-time">
          {Vekgo.formatDate(time, '1')} ▾
        </FieldRow>
        <FieldRow label="提醒人" required onTap={pickWorker} testId="remind-worker">
          {worker.name || '请选择提醒人'}
        </FieldRow>
        <div className="form-block" key={remind?.version}>
          <div className="form-block-title">任务描述</div>
          <InputView
            name="memo"
            value={remind?.memo ?? ''}
            Lines={6}
            onChanged={(t) => {
              memo.current = t;
            }}
          />
        </div>
        <div style={{ height: 10 }} />
        <div style={{ background: 'var(--surface)', padding: '12px 15px' }}>
          <div style={{ fontSize: 15, fontWeight: 600, marginBottom: 8 }}>提醒方式</div>
          {REMIND_WAYS.map(([v, label]) => (
            <button
              key={v}
              type="button"
              role="radio"
              aria-checked={type === v}
              className="remind-way"
              onClick={() => setType(v)}
              style={{ display: 'flex', alignItems: 'center', gap: 8, border: 'none', background: 'none', padding: '8px 0', fontSize: 14 }}
            >
              <span
                style={{
                  width: 14,
                  height: 14,
                  borderRadius: 8,
                  boxSizing: 'border-box',
                  border: `2px solid ${type === v ? 'var(--dk-accent, #3382F9)' : 'var(--dk-ink-dim, #787878)'}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {type === v && <span style={{ width: 6, height: 6, borderRadius: 3, background: 'var(--dk-accent, #3382F9)' }} />}
              </span>
              {label}
            </button>
          ))}
          <p style={{ color: 'var(--dk-ink-dim, #999)', fontSize: 12 }}>注 : 公司未设置专属电话时，电话语言提示不生效</p>
        </div>
      </div>
      <BottomButton text="确定" onPress={submit} />
    </div>
  );
}
