/*
 * Lists attachments page by page, filtered by kind, customer and date range. Each filter lives
 * twice: in `request`, which supplies the query, and in state, which drives the display and the
 * reload. The pickers therefore write `request` first and set state second, so that the reload
 * reads the new values. Tapping a row's cover opens either the player or the photo gallery,
 * depending on the row's type.
 */
import { CalendarOutline, DownOutline, FilterOutline, PlayOutline } from 'antd-mobile-icons';
import { useRef, useState, type ReactNode } from 'react';
import { CommonAppBar, declaredPage, JhPickerTool, openPhotoGallery, PagedRows, SImage, text, usePagedList, Vekgo } from '../common';
import { showSortSheet } from '../customers';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { ctApi, type AttachmentRecord, type ContractCustomer } from './api';

/**
 * A position in this list is the filter's value. Position 0 must remain the unfiltered entry,
 * because `onScreen` tests for index 0.
 */
export const CATEGORIES = ['全部', '到店', '跟踪', '录音', '通话', '施工', '设计', '合同', '收款', '备单', '施工', '交工', '保内', '保外'] as const;
/**
 * These are full type names as rows carry them, suffix included. A type missing from this set is
 * opened as photos.
 */
const RECORDINGS = new Set(['录音附件', '到店附件', '通话附件']);

/** A chosen date range as whole local days: from the start day's 00:00:00 to the end day's 23:59:59. */
export function dayRange(start: Date, end: Date): { start_t: number; end_t: number } {
  // Works in the device's time zone and drops the time of day. Picking 3 May 15:30 as both ends
  // gives 3 May 00:00:00 to 23:59:59, 86399 seconds apart on a day without a clock change. The two
  // dates are not swapped if they come in reverse order.
  const a = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 0, 0, 0);
  const b = new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 59);
  return { start_t: Math.floor(a.getTime() / 1000), end_t: Math.floor(b.getTime() / 1000) };
}

/** "附件查看": every attachment kept with customers' records, by kind, customer and dates. */
export function AttachmentPage({ customer }: { customer?: ContractCustomer }): ReactNode {
  const screen = useScreen();
  const [index, setIndex] = useState(0);
  // Seeded from the `customer` prop on the first render. When that prop is given the customer
  // button is hidden, so this filter stays fixed.
  const [picked, setPicked] = useState(() => ({ name: text(customer?.name), ids: text(customer?.ids) }));
  const [range, setRange] = useState<{ start: Date; end: Date } | null>(null);
  // Until something is picked, both times go out as 0 and the type as an empty string.
  const request = useRef({ pageindex: 0, end_t: 0, start_t: 0, type: '', customerids: text(customer?.ids) });
  // A change of filter reloads from page 0; a reply for the filter before is dropped.
  const list = usePagedList<AttachmentRecord>({
    fetch: declaredPage(ctApi.attachmentGets),
    // `pageindex` comes after the spread so that it replaces the stored 0; in the other order
    // every request would ask for page 0.
    body: (pageindex) => ({ ...request.current, pageindex }),
    deps: [index, picked.ids, range],
  });

  const pickCustomer = () =>
    void openScreen(screen, 'ClientPage', { title: '请选择客户' }).then((c) => {
      // Coming back without a customer id keeps the present filter.
      if (!c || !text(c.ids)) return;
      request.current.customerids = text(c.ids);
      setPicked({ name: text(c.name), ids: text(c.ids) });
    });
  const pickRange = () =>
    JhPickerTool.showDateRange(screen, {
      start: range?.start,
      end: range?.end,
      clickCallback: (r) => {
        // An empty result leaves the earlier range in force; there is no way here to clear a range
        // once it is set.
        if (!r) return;
        // The query gets the widened seconds, while state keeps the dates as picked, for the label
        // and for reopening the picker.
        Object.assign(request.current, dayRange(r.start, r.end));
        setRange({ start: r.start, end: r.end });
      },
    });
  const onScreen = () =>
    void showSortSheet(screen, '筛选', CATEGORIES, index).then((c) => {
      if (!c) return;
      // Index 3 becomes 录音附件, the same form that `RECORDINGS` and the rows use; index 0 becomes an
      // empty type.
      request.current.type = c.index === 0 ? '' : `${CATEGORIES[c.index]}附件`;
      setIndex(c.index);
    });

  return (
    <div className="page ct-page" data-testid="AttachmentPage">
      <CommonAppBar title="附件查看" />
      <div className="ct-filter">
        {customer ? null : (
          <>
            <b>客户名称</b>
            <button type="button" className={'ct-filter-field' + (picked.ids ? '' : ' empty')} onClick={pickCustomer}>
              {picked.ids ? picked.name : '请选择涉及客户'} <DownOutline className="ct-sign" />
            </button>
          </>
        )}
        <b>查询时间范围</b>
        <button type="button" className={'ct-filter-field' + (range ? '' : ' empty')} onClick={pickRange} data-testid="attachment-range">
          {range ? `${Vekgo.formatDate(range.start, '3')}    -   ${Vekgo.formatDate(range.end, '3')}` : '请选择查询时间范围'}{' '}
          <CalendarOutline className="ct-sign" />
        </button>
      </div>
      <div className="ct-head">
        <span>全部附件（{list.rows.length}）</span>
        <button type="button" className="ct-link" style={{ color: 'var(--dk-ink-dim, #787878)' }} onClick={onScreen}>
          <FilterOutline className="ct-sign" /> 筛选
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedRows list={list}>
          {list.rows.map((r, i) => {
            // A row may come without files. A photo row then has an empty cover, while a recording
            // row still shows the play icon. A recording hands all its files to the player as
            // segments, and photos open at the first one.
            const files = r.files ?? [];
            const recording = RECORDINGS.has(text(r.type));
            return (
              <div key={i} className="ct-row" data-testid="attachment-row">
                <div>{text(r.type)}</div>
                <div className="ct-attach">
                  <button
                    type="button"
                    className="ct-attach-cover"
                    aria-label={recording ? '播放' : '查看图片'}
                    onClick={() =>
                      recording
                        ? void openScreen(screen, 'RecordPlayPage', { segments: files, playerMode: 'media' })
                        : void openPhotoGallery(files, 0, screen.nav)
                    }
                  >
                    {recording ? <PlayOutline /> : files[0] ? <SImage url={files[0]} width="100%" height="100%" fit="fill" /> : null}
                  </button>
                  <div style={{ display: 'flex', flexDirection: 'column', gap: 6, height: 110, fontSize: 12 }}>
                    {text(r.customer?.ids) ? <b style={{ fontSize: 13 }}>{`${text(r.customer?.address)}-${text(r.customer?.floornumber)}`}</b> : null}
                    <span>{`${text(r.customer?.name)} ${text(r.customer?.phone)}`}</span>
                    <span>{`${text(r.condition?.companyname)} - ${text(r.condition?.shopname)} - ${text(r.department?.name)}`}</span>
                    <span>{`${text(r.worker?.name)}   ${text(r.worker?.login)}`}</span>
                  </div>
                </div>
              </div>
            );
          })}
        </PagedRows>
      </div>
    </div>
  );
}
