/*
 * Shows a fixed set of customer categories with a count on each, and opens the matching customer
 * list on a tap. The tiles start from a constant table with zero counts. One request then fetches
 * the customers, and the counts are worked out in the browser from each customer's state and star.
 * Until that request has come back, a loading placeholder stands where the number goes.
 */
import { Skeleton } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { PageState, RefreshLayout } from '../../common/list';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { customerApi, type CustomerTile } from '../api';
import { customerListRequest, scopeWorkerids } from '../requests';
import { AssetIcon } from '../components/AssetIcon';
import './customers.css';

/**
 * Builds a tile from positional strings, so the order name, state, star, image, description
 * matters. The image is given as a bare file name: 方案 becomes images/方案.png.
 */
const tile = (name: string, state: string, star: string, image: string, des: string): CustomerTile => ({
  image: `images/${image}.png`,
  des,
  name,
  state,
  star,
  num: 0,
});

/** The 18 categories of the overview, each with its count at 0. */
export function customerTiles(): CustomerTile[] {
  // State and star are the values a customer is matched on, and a tile here fills at most one of
  // them. The first entry fills neither and must stay first, since the counting recognises it by
  // its position. Names must stay unique because the page uses them as React keys.
  return [
    tile('全部客户', '', '', '全部客户', '客户关系人与我相关'),
    tile('业务客户', '业务', '', '业务客户', '客户关系人与我相关且未签单'),
    tile('量尺客户', '量尺', '', '量尺客户', '客户关系人与我相关且进入量尺阶段'),
    tile('方案客户', '方案', '', '方案', '客户关系人与我相关且已定方案'),
    tile('待签客户', '待签', '', '待签客户', '客户关系人与我相关已设计且未签约'),
    tile('签单客户', '签单', '', '待单客户', '客户关系人与我相关的签单'),
    tile('下单客户', '下单', '', '待签客户', '客户关系人与我相关已下单'),
    tile('备单客户', '备单', '', '备单', '客户关系人与我相关的待备单'),
    tile('待建客户', '待建', '', '待建客户', '客户关系人与我相关且到货备单完成'),
    tile('在建客户', '在建', '', '在建客户', '客户关系人与我相关且开始施工未交工'),
    tile('保内客户', '保内', '', '保内客户', '客户关系人与我相关且交工后在质保期内'),
    tile('保外客户', '保外', '', '保外客户', '客户关系人与我相关且超过质保期'),
    tile('普通客户', '', '普通客户', '普通客户', '客户关系人与我相关未进行状态标记的客户'),
    tile('意向客户', '', '意向客户', '意向客户', '客户关系人与我相关且被我标记为意向客户'),
    tile('重点客户', '', '重点客户', '重点客户', '客户关系人与我相关且被我标记为重点客户'),
    tile('废单客户', '废单', '', '废单客户', '经批准无跟踪价值的客户'),
    tile('休眠客户', '休眠', '', '休眠客户', '一定期限内不用跟踪的客户'),
    tile('公海客户', '公海', '', '公海客户', '跟踪不及时客户成为公有的客户'),
  ];
}

/** The counts of the tiles over the customers of a reply (only `state` and `star` are read). */
export function countTiles(tiles: CustomerTile[], list: readonly { state?: unknown; star?: unknown }[]): CustomerTile[] {
  // Brings reply values to strings before comparing, so a number 5 would equal '5', and null or
  // undefined becomes an empty string.
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  // Returns new tiles and replaces `num` instead of adding to it, so counting twice does no harm.
  // The checks for an empty filter stop a customer without a state from matching every tile that
  // has none. One customer can count several times: state 量尺 with star 重点客户 adds one to 全部客户, 量尺客户
  // and 重点客户.
  return tiles.map((t, i) => ({
    ...t,
    num: i === 0 ? list.length : list.filter((c) => (t.state !== '' && text(c.state) === t.state) || (t.star !== '' && text(c.star) === t.star)).length,
  }));
}

/** "我的客户": the user's customers in 18 categories; a tile opens its list. */
export function MyCustomerPage({ isPage = false }: { isPage?: boolean }): ReactNode {
  const screen = useScreen();
  // The function itself is passed, so React builds the table only for the first render.
  const [tiles, setTiles] = useState(customerTiles);
  const [counted, setCounted] = useState(false);
  // Kept in a ref because the effect changes the object in place, which must not cause a render.
  const request = useRef(customerListRequest());

  useEffect(() => {
    // The worker scope is read when the request goes out, and the page index is set back to the
    // start each time the effect runs.
    request.current.workerids = scopeWorkerids();
    request.current.pageindex = 0;
    void customerApi.getsNum(request.current, { screen }).then((r) => {
      // The updater form counts over the current tiles, so the effect does not need `tiles` as a
      // dependency, which would make it run again after its own update.
      if (r.ok) setTiles((t) => countTiles(t, r.data.list));
      // Set after a failed reply as well, which ends the placeholders; the tiles then keep the
      // numbers they had.
      setCounted(true);
    });
  }, [screen]);

  // The layout state is fixed to success and both pull gestures are off, so waiting is shown per
  // tile only. A tap hands over the whole tile, including its state and star.
  return (
    <div className="page cu-page" data-testid="MyCustomerPage">
      <CommonAppBar title="我的客户" showBack={isPage} showHome={false} onAdd={() => void openScreen(screen, 'CustomerCreatePage')} />
      <RefreshLayout state={PageState.State_Success} enablePullDown={false} enablePullUp={false} className="cu-body">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 5, background: 'var(--theme-divider, #f5f5f5)', paddingBottom: 20 }}>
          {tiles.map((t) => (
            <button
              key={t.name}
              type="button"
              className="cu-overview-tile"
              data-testid="customer-tile"
              onClick={() => void openScreen(screen, 'ClientListPage', { tile: t })}
            >
              <AssetIcon asset={t.image} size={45} />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontWeight: 700, fontSize: 15, color: 'var(--text-strong)' }}>{t.name}</span>
                <span style={{ display: 'block', color: 'var(--dk-ink-dim, #999)', fontSize: 12, marginTop: 4 }}>{t.des}</span>
              </span>
              {counted ? (
                <span style={{ fontSize: 18, color: 'var(--text-strong)' }} data-testid="tile-count">
                  ( {t.num} )
                </span>
              ) : (
                <Skeleton animated className="cu-count-loading" data-testid="tile-count-loading" aria-label="加载中" />
              )}
            </button>
          ))}
        </div>
      </RefreshLayout>
    </div>
  );
}
