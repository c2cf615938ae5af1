/*
 * Searches customers while the user types and shows the matches as a paged list. The search
 * conditions sit in a ref: `search` changes the name there and reloads, and the list asks for the
 * current conditions through `body`. The page works both as a route and as an overlay, depending
 * on whether it receives `close`.
 */
import { useRef, type ReactNode } from 'react';
import { ListPagingView, usePagedList } from '../../common/list';
import { declaredPage } from '../../common/list/usePagedList';
import { SearchBar } from '../../common/search';
import { unfocusOnTapOutside } from '../../common/utils';
import { useScreen, type Screen } from '../../shell/navigation/NavigatorHost';
import { openOverlay } from '../../shell/navigation/overlay';
import { customerApi, type CustomerRecord } from '../api';
import { customerListRequest, scopeWorkerids } from '../requests';
import { pickUp } from '../components/customerRowActions';
import { ItemCustomer } from '../components/ItemCustomer';
import './customers.css';

/** Finds the user's customers by name (also address or phone), page by page. */
export function CustomerSearchPage({ close }: { close?: () => void }): ReactNode {
  const screen = useScreen();
  // Kept in a ref because changing the name needs no render of its own; the reloaded rows bring
  // one.
  const request = useRef<Record<string, unknown> | null>(null);
  // Filled on the first render only. Building it again on later renders would throw away the name
  // typed so far.
  request.current ??= { ...customerListRequest(), workerids: scopeWorkerids() };
  // `body` hands out a shallow copy, so setting a field on what it returns leaves the kept request
  // unchanged.
  const list = usePagedList<CustomerRecord>({ fetch: declaredPage(customerApi.gets), body: () => ({ ...request.current }) });
  // The name must be set before the reload, which reads it through `body`. Typing, submitting and
  // clearing all come here, clearing with an empty name.
  const search = (name: string) => {
    request.current!.name = name;
    list.reload();
  };

  // Back closes the overlay when there is one, otherwise it navigates back. Row keys include the
  // position, so missing or repeated ids do not clash. After a pick-up, the row is removed by
  // object identity, so another row with the same id would stay.
  return (
    <div className="page cu-search-layer" data-testid="CustomerSearchPage" onClick={unfocusOnTapOutside}>
      <div style={{ background: 'var(--theme-primary, #3681ff)', padding: '10px 12px 12px', flex: 'none' }}>
        <div style={{ position: 'relative', textAlign: 'center', color: 'var(--on-brand, #fff)', fontSize: 17, height: 32, lineHeight: '32px' }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => (close ? close() : screen.nav.back())}
            style={{ position: 'absolute', left: 0, top: 0, height: 32, border: 0, background: 'transparent', color: 'var(--on-brand, #fff)', fontSize: 22 }}
          >
            ‹
          </button>
          搜索
        </div>
        <div style={{ background: 'var(--surface)', borderRadius: 4, marginTop: 8 }}>
          <SearchBar hintText="客户名称" backgroundColor={0xffffffff} onChanged={search} onSubmitted={search} onClear={() => search('')} />
        </div>
      </div>
      <div className="cu-list">
        {/* Always two placeholder rows: the empty view never shows, an empty result is an empty area. */}
        <ListPagingView data={[{}, {}]} onRefresh={list.onRefresh} onLoading={list.onLoading} controller={list.controller}>
          {list.rows.map((c, i) => (
            <ItemCustomer
              key={`${c.ids ?? ''}#${i}`}
              customer={c}
              onPickUp={() => pickUp(screen, c, () => list.setRows((rows) => rows.filter((r) => r !== c)))}
            />
          ))}
        </ListPagingView>
      </div>
    </div>
  );
}

/** Shows the search as a full-screen layer over `screen`; back closes it. */
export function openCustomerSearch(screen: Screen): Promise<unknown> {
  // The wrapper drops any argument, so the search closes without a result.
  return openOverlay((close) => <CustomerSearchPage close={() => close()} />, screen.nav);
}
