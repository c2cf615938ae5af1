/*
 * Draws a paged customer list whose request lives in a ref outside React state. Filters write the
 * chosen stage or mark into that request and then reload, and the paging hook copies the request
 * whenever it needs a body. Row actions go through the shared helpers: some reload the list
 * afterwards, while picking up a pool customer just removes its row. ClientListPage turns a tile
 * into the starting request and hands over to the general screen.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { ListPagingView, usePagedList } from '../../common/list';
import { declaredPage } from '../../common/list/usePagedList';
import { SearchBar2, TextController } from '../../common/search';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import { POOL, customerApi, poolRights, type CustomerRecord, type CustomerTile } from '../api';
import { customerListRequest, scopeWorkerids } from '../requests';
import { AssetIcon } from '../components/AssetIcon';
import { CustomerCard } from '../components/CustomerCard';
import { callPhone, openAssign, openFollowUps, openGroupChat, pickUp } from '../components/customerRowActions';
import { chooseFilter, showFilterPopup } from '../components/filters';
import { showCustomerMore } from './CustomerMoreDialogPage';
import { openCustomerSearch } from './CustomerSearchPage';
import './customers.css';

/** The list opened by name, without a tile: every customer of the user's scope. */
const NO_TILE: CustomerTile = { image: 'images/全部客户.png', des: '', name: '全部客户', state: '', star: '', num: 0 };

export interface CustomerListScreenProps {
  title: string;
  /** The request the list starts from (its `state`, `star` and `workerids`). */
  init: { state: string; star: string; workerids: string };
  /** The tile list draws the state and the creation time on its cards, and cannot open pool customers. */
  tileCards: boolean;
  addText: string;
  showAddIcon?: boolean;
  testId: string;
}

/**
 * The customer list with its search bar, add button and stage and mark filters. The tile list
 * and the older list are this screen with different starting requests.
 */
export function CustomerListScreen({ title, init, tileCards, addText, testId }: CustomerListScreenProps): ReactNode {
  const screen = useScreen();
  // Worked out once per mount from level and post; they decide below whether a card gets the
  // pick-up and assign actions.
  const [rights] = useState(() => poolRights(prefs.user.level.get(), prefs.user.post.get()));
  const request = useRef<Record<string, unknown> | null>(null);
  // Filled on the first render only. Later renders keep the filters the user has set, and a
  // changed `init` has no effect until the screen is mounted again.
  request.current ??= customerListRequest(init);
  const [search] = useState(() => new TextController());
  // `body` is a function so that each load sees the ref's current content. The spread hands out a
  // copy, which keeps the shared request apart from whatever is done to the body.
  const list = usePagedList<CustomerRecord>({ fetch: declaredPage(customerApi.gets), body: () => ({ ...request.current }) });
  const filterButton = useRef<HTMLButtonElement>(null);
  const reload = () => list.reload();

  // Compares by object identity, so the row must be the very object that was rendered. It takes
  // out a picked-up customer without another request.
  const dataDel = (c: CustomerRecord) => list.setRows((rows) => rows.filter((r) => r !== c));
  const showSortDialog = async (t: string) => {
    const r = request.current!;
    const next = await chooseFilter(screen, t, { state: String(r.state), star: String(r.star) });
    // Null means the sheet was closed without a valid choice; the request stays as it was and
    // nothing is loaded.
    if (!next) return;
    // Both fields are written back, though just one differs: with state 量尺 and a chosen star 重点客户,
    // the next request carries both. The write must come before the reload, which reads the ref.
    r.state = next.state;
    r.star = next.star;
    list.reload();
  };

  const openDetails = (c: CustomerRecord) => {
    // On the tile list a pool customer has to be picked up or assigned before its details open.
    // The list without tile cards lets it through.
    if (tileCards && c.state === POOL) {
      Toast.show('请先捡取或分配该客户！');
      return;
    }
    void openScreen(screen, 'DetailsClientPage', { customer: c }).then((r) => {
      // Results such as '1', '2' or a changed customer record mean that something happened, so the
      // list is fetched again. Undefined, null and an empty string count as no change.
      if (r !== undefined && r !== null && r !== '') reload();
    });
  };

  return (
    <div className="page cu-page" data-testid={testId}>
      <CommonAppBar title={title} />
      <div style={{ background: 'var(--surface)', padding: '8px 15px', flex: 'none' }}>
        <SearchBar2
          controller={search}
          actionText="搜索"
          hintText="客户名称/地址/电话"
          enable={false}
          backgroundColor={0xfff5f5f5}
          onTab={() => void openCustomerSearch(screen)}
        />
      </div>
      <div className="cu-tools" style={{ flex: 'none' }}>
        <button type="button" onClick={() => void openScreen(screen, 'CustomerCreatePage', { title: '添加客户' }).then(reload)}>
          <AssetIcon asset="images/添加客户.png" size={18} tint="#9e9e9e" />
          {addText}
        </button>
        <button type="button" ref={filterButton} onClick={() => showFilterPopup(screen, filterButton.current!, (t) => void showSortDialog(t))}>
          <AssetIcon asset="images/筛选.png" size={18} tint="#9e9e9e" />
          排序筛选
        </button>
      </div>
      <div className="cu-list" style={{ background: 'var(--dk-page-bg, #f7f7f7)' }}>
        <ListPagingView {...list.view}>
          {list.rows.map((c, i) => (
            <CustomerCard
              key={`${c.ids ?? ''}#${i}`}
              customer={c}
              extras={tileCards}
              onOpen={() => openDetails(c)}
              onMore={() => void showCustomerMore(screen, c).then(reload)}
              onChat={() => openGroupChat(screen, c)}
              onPhone={() => callPhone(c)}
              onFollow={() => openFollowUps(screen, c)}
              onPickUp={rights.pickUp ? () => pickUp(screen, c, () => dataDel(c)) : undefined}
              onAssign={rights.assign ? () => openAssign(screen, c) : undefined}
            />
          ))}
          <div style={{ height: 10 }} />
        </ListPagingView>
      </div>
    </div>
  );
}

/** The customers of one overview tile. */
export function ClientListPage({ tile = NO_TILE }: { tile?: CustomerTile }): ReactNode {
  // Kept in state so that the scope is read once: an empty workerids for manager posts, the user's
  // own id otherwise. Switching to another tile therefore needs a fresh mount.
  const [init] = useState(() => ({ state: tile.state, star: tile.star, workerids: scopeWorkerids() }));
  return <CustomerListScreen title={tile.name} init={init} tileCards addText="添加客户" testId="ClientListPage" />;
}
