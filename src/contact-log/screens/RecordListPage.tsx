/*
 * Lists the signed-in user's recordings page by page and lets each row be played or deleted. The
 * list hook asks recordingsRequest for the body of a page and keeps the rows, which are drawn by
 * RecordRow. That row tells a tap from a long press by itself and calls play or remove
 * accordingly. A deletion runs from dialog to request to local removal of the row, so the list is
 * fetched again only when the last shown row has gone.
 */
import { useRef, type ReactNode } from 'react';
import * as v from 'valibot';
import { BottomButton, CommonAppBar, DialogHelper, RefreshLayout, text, usePagedList, Vekgo } from '../../common';
import { declaredPage } from '../../common/list/usePagedList';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import { AudioUtils } from '../recorder/AudioUtils';
import { clApi, type RecordingRecord, type RecordingsBody } from '../api';
import './contactlog.css';

const EMPTY_CONDITION = {
  companyid: '',
  companyname: '',
  enterpriseid: '',
  enterprisename: '',
  provinceid: '',
  provincename: '',
  regionid: '',
  regionname: '',
  shopid: '',
  shopname: '',
};
const PAGE_SIZE = 20;

/**
 * Builds the body for one page of 20, with empty filters and zero times. The user's ids are read
 * from prefs on each call, and the condition is copied so that a change to one body cannot leak
 * into the shared constant.
 */
export function recordingsRequest(page: number): RecordingsBody {
  return {
    condition: { ...EMPTY_CONDITION },
    customerids: '',
    departmentids: '',
    start_t: 0,
    end_t: 0,
    pageindex: page,
    pagesize: PAGE_SIZE,
    workerids: prefs.user.ids.get(),
  };
}

/** "录音记事": the user's recordings; a tap plays one, a long press deletes it. */
export function RecordListPage(): ReactNode {
  const screen = useScreen();
  const list = usePagedList<RecordingRecord>({
    fetch: declaredPage(clApi.recordingGets),
    body: (page) => recordingsRequest(page),
    // The check on the reply's shape comes first, because totalcount can only be read from a reply
    // that matches. With a totalcount of 45, 40 rows give false and 45 give true.
    isLast: (data, rows) => v.is(clApi.recordingGets.reply, data) && rows >= data.totalcount,
  });
  const rows = list.rows;
  // The ref follows the rows of the latest render. The delete callback runs after a dialog and a
  // request, when the rows it closed over may be out of date.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const refresh = list.onRefresh;

  const play = (r: RecordingRecord) => {
    const files = r.files ?? [];
    // A recording without files has nothing to play, so the user gets a message and the player is
    // not opened.
    if (files.length === 0) {
      Toast.show('录音文件为空！');
      return;
    }
    void openScreen(screen, 'RecordPlayPage', { segments: files });
  };
  const remove = (r: RecordingRecord) => {
    DialogHelper.showDeleteDialog(screen, (close) => {
      // The dialog closes before the request starts, so a failed deletion leaves the list showing,
      // with the row still in it.
      close();
      void clApi.recordingDel({ ids: r.ids }, { screen, loading: true }).then((res) => {
        if (!res.ok) return;
        Toast.show('删除成功！');
        // Filtering the current rows by ids keeps pages that were loaded while the request was
        // under way.
        const left = rowsRef.current.filter((x) => x.ids !== r.ids);
        list.setRows(left);
        // Removing the last row locally may still leave recordings on the server, so an emptied
        // list is fetched again.
        if (left.length === 0) refresh();
      });
    });
  };

  return (
    <div className="page cl-page" data-testid="RecordListPage">
      <CommonAppBar title="录音记事" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <RefreshLayout
          state={list.pageState}
          controller={list.controller}
          enablePullDown
          enablePullUp
          onRefresh={refresh}
          onLoading={list.onLoading}
          emptyText="暂无数据，点击刷新~"
          errorText="出错了-_-，点击重试"
          onEmptyTab={refresh}
          onErrorTab={refresh}
        >
          {rows.map((r, i) => (
            <RecordRow key={`${r.ids}#${i}`} r={r} onTap={() => play(r)} onLong={() => remove(r)} />
          ))}
        </RefreshLayout>
      </div>
      <BottomButton text="录音记事" onPress={() => void AudioUtils.showCallOverLayView('1')} />
    </div>
  );
}

/**
 * A press held for 500 ms counts as long. Released after 300 ms, the timer is cleared and the
 * click that follows plays the recording; held for 600 ms, onLong has already run and the click is
 * swallowed.
 */
function RecordRow({ r, onTap, onLong }: { r: RecordingRecord; onTap: () => void; onLong: () => void }): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the current press has already been handled as a long one. It is a ref because
  // the handlers need its value at once and nothing on screen depends on it.
  const long = useRef(false);
  const down = () => {
    long.current = false;
    timer.current = setTimeout(() => {
      long.current = true;
      onLong();
    }, 500);
  };
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      className="cl-record-row"
      data-testid="record-row"
      onPointerDown={down}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // Suppresses the browser's own menu, which a long touch or a right click would bring up,
        // and treats the event as a long press.
        e.preventDefault();
        cancel();
        // The timer may have fired before this event; without the check, one press would open two
        // delete dialogs.
        if (!long.current) {
          long.current = true;
          onLong();
        }
      }}
      onClick={() => {
        // Browsers can send a click after a long press is released. It is used up here, and the
        // flag is cleared for the next one.
        if (long.current) {
          long.current = false;
          return;
        }
        onTap();
      }}
    >
      <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
        <rect x="3" y="3" width="18" height="18" rx="4" fill="#3681FF" />
        <path d="M8 10v4M11 8v8M14 9v6M17 11v2" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4, textAlign: 'left' }}>
        <span style={{ fontSize: 14, color: 'var(--text-strong)' }}>{r.createat !== undefined ? Vekgo.formatDate(new Date(r.createat * 1000), '3') : ''}</span>
        <span style={{ fontSize: 13, color: 'var(--dk-ink-dim, #999)' }}>备注：{text(r.memo)}</span>
      </span>
      <span className="cl-play-circle" aria-hidden="true">
        <svg width="20" height="20" viewBox="0 0 24 24">
          <path d="M8 5v14l11-7z" fill="#fff" />
        </svg>
      </span>
    </button>
  );
}
