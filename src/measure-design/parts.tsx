// Small views shared by the measuring and design screens.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Checkbox, Popup } from 'antd-mobile';
import { CommonAppBar, LineRow, OpenFromList, PhotoGallery, PhotoPicker, RowButton, text, usePagedList, useSaveThenComplete, Vekgo } from '../common';
import { declaredPage } from '../common/list/usePagedList';
import type { Operation } from '../shell/http/contract';
import type { Screen } from '../shell/navigation/NavigatorHost';
import { RouterReturn, openScreen } from '../shell/navigation/Router';
import { ScreenResult } from '../shell/navigation/results';
import { Toast } from '../shell/toast';
import { finishTask } from '../tasks';
import { applyTicks, checklistOf, counters, mdApi, tickedOf, type CheckEntry, type PhotoItem, type StageListBody } from './api';
import { removeDraft, type DraftKind } from './drafts';
import './measure.css';

export { RowButton } from '../common';

export const when = (sec: unknown, style: string): string => (typeof sec === 'number' ? Vekgo.formatDate(new Date(sec * 1000), style) : '');

/** The list header: a title over the four counters. */
export function StageHeader({ title, counters, labels }: { title: string; counters: number[]; labels: readonly [string, string][] }): ReactNode {
  return (
    <div className="md-top">
      <CommonAppBar title={title} showHome={false} />
      <div className="md-counters" data-testid="stage-counters">
        {labels.map(([label, color], i) => (
          <div key={label} className="md-counter">
            <b style={{ color }}>{counters[i] ?? 0}</b>
            <span>{label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

const NOT_STARTED: readonly [string, string] = ['未开始', 'var(--dk-ink-dim, #787878)'];
const AWAITING: readonly [string, string] = ['审核中', 'var(--dk-accent, #3681FF)'];

/** A stage row's state label; 未开始 while its task is not started, 审核中 while its completion awaits approval. */
export function StateLabel({ state, labels, taskstate }: { state: number; labels: readonly [string, string][]; taskstate?: number }): ReactNode {
  const l: readonly [string, string] | undefined = taskstate === -1 ? NOT_STARTED : taskstate === 0 || taskstate === 2 ? AWAITING : labels[state];
  return <span style={{ width: 100, fontSize: 12, fontWeight: 500, color: l ? l[1] : '#fff', textAlign: 'right' }}>{l ? l[0] : ''}</span>;
}

/** The row bar: 聊天, 电话, then the page's own buttons. */
export function RowButtons({ screen, phone, children }: { screen: Screen; phone: unknown; children?: ReactNode }): ReactNode {
  return (
    <div className="md-row-buttons">
      <RowButton label="聊天" onTap={() => void openScreen(screen, 'HomeChatPage')} />
      <RowButton label="电话" onTap={() => void Vekgo.launchUrl(text(phone)).catch(() => undefined)} />
      {children}
    </div>
  );
}

/** A label and its value or input, the value beside the label. */
export function Line({ label, required, children }: { label: string; required?: boolean; children?: ReactNode }): ReactNode {
  return (
    <LineRow label={label} required={required} className="md-line">
      {children}
    </LineRow>
  );
}

/** A screen opened by its bare route, without the record it works on. */
export function NeedsRecord({ title }: { title: string }): ReactNode {
  return <OpenFromList title={title} text="请从列表中选择一条记录" page="md-page" />;
}

export interface CardTexts {
  head: string;
  note: string;
  hint: string;
  min: string;
}

/** Numbered item cards: a note, photos, and 删除 (refused while one is left). */
export function ItemCards({
  items,
  onChange,
  texts,
  extra,
}: {
  items: PhotoItem[];
  onChange: (items: PhotoItem[]) => void;
  texts: CardTexts;
  extra?: (i: number) => ReactNode;
}): ReactNode {
  const set = (i: number, patch: Partial<PhotoItem>) => onChange(items.map((x, k) => (k === i ? { ...x, ...patch } : x)));
  const del = (i: number) => {
    if (items.length < 2) {
      Toast.show(texts.min);
      return;
    }
    onChange(items.filter((_, k) => k !== i));
  };
  return (
    <>
      {items.map((it, i) => (
        <div key={i} className="md-card" data-testid="item-card">
          <div className="md-card-head">
            <span>
              {texts.head}
              {i + 1}
            </span>
            <button type="button" className="md-del" onClick={() => del(i)}>
              删除
            </button>
          </div>
          <Line label={texts.note} required>
            <input
              aria-label={`${texts.note}${i + 1}`}
              placeholder={texts.hint}
              value={it.describe}
              maxLength={999}
              onChange={(e) => set(i, { describe: e.target.value })}
            />
          </Line>
          {extra?.(i)}
          <PhotoPicker urls={it.files} onChange={(files) => set(i, { files })} />
        </div>
      ))}
    </>
  );
}

/** Read-only items: a numbered heading, the note and the photos (when there are any). */
export function ItemsView({
  items,
  head,
  note,
  extra,
}: {
  items: readonly PhotoItem[];
  head: (i: number) => string;
  note: string;
  extra?: (it: PhotoItem) => ReactNode;
}): ReactNode {
  return (
    <>
      {items.map((it, i) => (
        <div key={i} className="md-card" data-testid="item-view">
          <div className="md-card-head">
            <span>{head(i)}</span>
          </div>
          <Line label={note}>{text(it.describe)}</Line>
          {extra?.(it)}
          {it.files?.length ? (
            <>
              <div className="md-grey">图片</div>
              <PhotoGallery urls={it.files} />
            </>
          ) : null}
        </div>
      ))}
    </>
  );
}

/**
 * The checklist sheet. ✓ sets every entry from the ticks; × closes it, and with `dropOnClose`
 * the ticks go back to the statuses that will be sent.
 */
export function useChecklistSheet(entries: CheckEntry[], setEntries: (e: CheckEntry[]) => void, dropOnClose: boolean) {
  const [open, setOpen] = useState(false);
  const [ticked, setTicked] = useState<Set<number>>(() => tickedOf(entries));
  // New entries (the checklist loaded, a draft's ticks, a confirmation) are what the sheet shows.
  const [shown, setShown] = useState(entries);
  if (shown !== entries) {
    setShown(entries);
    setTicked(tickedOf(entries));
  }
  const toggle = (i: number) =>
    setTicked((s) => {
      const n = new Set(s);
      if (n.has(i)) n.delete(i);
      else n.add(i);
      return n;
    });
  const close = () => {
    if (dropOnClose) setTicked(tickedOf(entries));
    setOpen(false);
  };
  const confirm = () => {
    setEntries(applyTicks(entries, ticked));
    setOpen(false);
  };
  const sheet = (
    <Popup
      visible={open}
      onMaskClick={close}
      bodyStyle={{ height: '50vh', borderTopLeftRadius: 12, borderTopRightRadius: 12, display: 'flex', flexDirection: 'column' }}
    >
      <div className="md-sheet-head">
        <button type="button" aria-label="关闭" onClick={close}>
          ×
        </button>
        <b>项目核对表项</b>
        <button type="button" aria-label="确定" onClick={confirm}>
          ✓
        </button>
      </div>
      <div style={{ overflowY: 'auto', flex: 1 }} role="list" aria-label="项目核对表项">
        {entries.map((e, i) => (
          <div key={i} className="md-sheet-row" role="listitem" onClick={() => toggle(i)}>
            <span>{e.title}</span>
            <Checkbox checked={ticked.has(i)} aria-label={e.title} onChange={() => undefined} />
          </div>
        ))}
      </div>
    </Popup>
  );
  return { sheet, show: () => setOpen(true) };
}

/** The shop's checklist: loaded once; `present` turns false when the shop has none. */
export function useShopChecklist(screen: Screen, shopid: string, ticked?: () => ReadonlySet<string>) {
  const [entries, setEntries] = useState<CheckEntry[]>([]);
  const [present, setPresent] = useState(true);
  const kept = useRef(ticked);
  useEffect(() => {
    void mdApi.projectCheck({ shopid }, { screen }).then((r) => {
      if (!r.ok) return;
      const got = checklistOf(r.data);
      // Entries ticked in a kept draft come back ticked.
      const t = kept.current?.() ?? new Set<string>();
      if (got) setEntries(got.map((e) => ({ ...e, status: t.has(e.title) ? 1 : 0 })));
      else setPresent(false);
    });
  }, [screen, shopid]);
  return { entries, setEntries, present };
}

/**
 * The press of a stage-completing form: saves `form`, then completes the task; the draft is
 * removed and the form closed only when both were accepted. A failed completion keeps the form
 * and the draft, and the next press only completes, or saves first when the form changed since.
 */
export function useStageCompletion(
  screen: Screen,
  worktaskid: string,
  draft: DraftKind,
  save: () => Promise<{ ok: boolean }>,
  notFinished: string,
  form: unknown,
) {
  const press = useSaveThenComplete();
  return async (): Promise<void> => {
    const outcome = await press(save, () => finishTask({ ids: worktaskid }, { screen, loading: true }), form);
    if (outcome === 'not-completed') Toast.show(notFinished);
    if (outcome !== 'done') return;
    removeDraft(draft, worktaskid);
    Toast.show('操作成功!');
    RouterReturn(screen, { data: '1' });
  };
}

/**
 * A stage list and its four counters: the counters follow the first load and the reloads after a
 * form returned "1", not a pull-down. `open` pushes a form and reloads on "1".
 */
export function useStageList<R>(screen: Screen, op: Operation<StageListBody, unknown>, request: () => StageListBody) {
  const body = useRef<StageListBody | null>(null);
  body.current ??= request();
  const [totals, setTotals] = useState([0, 0, 0, 0]);
  const refreshing = useRef(false);
  const list = usePagedList<R>({
    fetch: declaredPage(op),
    body: (pageindex) => ({ ...body.current, pageindex }),
    onData: (data, pageindex) => {
      if (pageindex === 0 && !refreshing.current) setTotals(counters(data));
      refreshing.current = false;
    },
  });
  const onRefresh = () => {
    refreshing.current = true;
    list.onRefresh();
  };
  const open = (opened: Promise<unknown>) =>
    void opened.then((r) => {
      if (r === ScreenResult.DONE) list.reload();
    });
  return { list: { ...list, view: { ...list.view, onRefresh } }, totals, open };
}
