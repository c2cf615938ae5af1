import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Skeleton } from 'antd-mobile';
import { ShopbagOutline } from 'antd-mobile-icons';
import { UserAvatar } from '../../common/image/UserAvatar';
import { PageState, RefreshLayout } from '../../common/list';
import { prefs } from '../../shell/prefs';
import { useBackGuard, useScreen, type Screen } from '../../shell/navigation/NavigatorHost';
import { screenArrived, openScreen } from '../../shell/navigation/Router';
import { whenIdle } from '../../shell/navigation/chunks';
import { userInfo } from '../../shell/session/UserInfo';
import { GROUP_BUSINESS, GROUP_DAILY, GROUP_ORDER, workbenchApi, type GroupName, type ModuleLists } from '../api';
import { COUNT_OPS, countRequests, getJiaobiao, prepareCounts, requestCount, type CountOp, type Counts } from '../data/counts';
import { keepCatalogue, keepCount, keptWorkbench } from '../data/kept';
import { ModuleGroup, ModuleTile } from '../modules/ModuleTile';
import { WORKBENCH_OPENERS, openModule } from '../modules/modules';
import { loadedHub, type LoadedHub } from '../data/hubRef';
import { checkVersion } from '../data/version';
import { rankText } from '../data/rank';
import './workbench.css';

export { FUNCTIONAL_OPENERS, openModule } from '../modules/modules';
export { useHomeDisplayLists } from '../modules/useHomeDisplayLists';

export interface AppMainPageProps {
  onTab?: (index: number) => void;
}

/** The workbench: the user's card and the company's modules in four groups, with pending-work badges. */
function AppMainPageView({ onTab }: AppMainPageProps): ReactNode {
  const screen = useScreen();
  appContext = screen;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  // The first paint shows what was kept from the last run; the network refreshes it.
  const [kept] = useState(() => {
    const k = keptWorkbench();
    getJiaobiao(k.lists, k.counts);
    return k;
  });
  const lists = useRef<ModuleLists>(kept.lists);
  const counts = useRef<Counts>(kept.counts);
  // With nothing kept the groups wait for the catalogue, so that they are drawn once, not moved.
  const listed = useRef(GROUP_ORDER.some((g) => kept.lists[g].length > 0));
  const [requests] = useState(countRequests);

  const getCount = (op: CountOp) =>
    requestCount(op, requests[op.body], (field, n) => {
      counts.current[field] = n;
      keepCount(field, n);
      getJiaobiao(lists.current, counts.current);
      if (alive.current) rebuild();
    });

  // A catalogue that cannot be had shows the groups as they stand.
  const unlisted = () => {
    if (listed.current || !alive.current) return;
    listed.current = true;
    rebuild();
  };

  const getHomeData = () =>
    workbenchApi.homeModules({}, { screen }).then((r) => {
      if (!r.ok || !alive.current) return unlisted();
      listed.current = true;
      const next = r.data;
      keepCatalogue(next);
      for (const m of next[GROUP_BUSINESS]) m.badegr = 0;
      for (const m of next[GROUP_DAILY]) m.badegr = 0;
      // The last counts stay until their requests answer.
      getJiaobiao(next, counts.current);
      lists.current = next;
      for (const op of COUNT_OPS) void getCount(op);
      rebuild();
    }, unlisted);

  useEffect(() => {
    alive.current = true;
    const offUser = userInfo.subscribe(() => {
      if (alive.current) rebuild();
    });
    // What was kept is on screen: the refresh and the version check start once it has painted and
    // the browser is idle, so that a first tap does not wait for the HTTP client to load.
    const cancel = whenIdle(() => {
      prepareCounts();
      void getHomeData();
      void getCount(COUNT_OPS[0]);
      void getCount(COUNT_OPS[1]);
      void checkVersion(() => alive.current);
    });
    return () => {
      alive.current = false;
      offUser();
      cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the counts, the user watch and the version check start once
  }, []);

  // A shown call is ended first; otherwise the shell's own double-press rule decides, whichever of
  // the two guards is asked first (the workbench loads after the shell, so it usually is).
  useBackGuard(() => {
    const hub = loadedHub();
    if (hub?.callShown) {
      hub.hangUp();
      return false;
    }
    return true;
  });

  const onMore = () =>
    void openScreen(screen, 'MorePage').then(() => {
      void getHomeData();
    });

  const group = (g: GroupName, divider: boolean) => (
    <ModuleGroup key={g} title={g} onMore={onMore} divider={divider}>
      {lists.current[g].map((item, i) => (
        <ModuleTile
          key={i}
          item={item}
          oneLine={g === GROUP_BUSINESS}
          badge={g === GROUP_BUSINESS || g === GROUP_DAILY}
          onTap={() =>
            openModule(WORKBENCH_OPENERS, g, item.name, {
              ctx: screen,
              onTab,
              reload: () => {
                void getHomeData();
              },
            })
          }
        />
      ))}
    </ModuleGroup>
  );

  return (
    <div className="workbench" data-testid="AppMainPage">
      <Header screen={screen} />
      <RefreshLayout state={PageState.State_Success} enablePullDown enablePullUp={false} onRefresh={() => getHomeData()} bgColor={0xffffffff}>
        <div className="workbench-label">常用功能</div>
        {listed.current ? (
          GROUP_ORDER.map((g, i) => group(g, i < 2))
        ) : (
          <div className="workbench-loading" data-testid="workbench-loading" role="progressbar" aria-label="加载中" aria-busy="true">
            <Skeleton.Title animated />
            <Skeleton.Paragraph lineCount={4} animated />
          </div>
        )}
      </RefreshLayout>
    </div>
  );
}

function Header({ screen }: { screen: Screen }): ReactNode {
  const company = userInfo.condition_companyname ?? prefs.user.condition_companyname.get();
  const shop = userInfo.condition_shopname ?? prefs.user.condition_shopname.get();
  const level = userInfo.level ?? prefs.user.level.get();
  const name = userInfo.name ?? prefs.user.name.get();
  const avatar = userInfo.avatar ?? prefs.user.avatar.get();
  return (
    <div className="workbench-header">
      <div className="workbench-header-bg" />
      <div className="workbench-title">{company}</div>
      <button type="button" className="workbench-card" data-testid="workbench-card" onClick={() => void openScreen(screen, 'MyPage')}>
        <UserAvatar url={avatar} size={70} />
        <span className="card-text">
          <span className="card-name">{name}</span>
          <span className="card-rank">
            <ShopbagOutline aria-hidden="true" fontSize={14} />
            <span data-testid="rank-text">{rankText(level, company, shop)}</span>
          </span>
        </span>
        <span aria-hidden="true">›</span>
        <span className="card-admin">系统管理员</span>
      </button>
    </div>
  );
}

let appContext: Screen | null = null;

/** The workbench, with its class-wide values: the live realtime connection and its build context. */
export const AppMainPage = Object.defineProperties(AppMainPageView, {
  signaling: { get: () => loadedHub()?.signaling ?? null, enumerable: true },
  appContext: { get: () => appContext, enumerable: true },
}) as typeof AppMainPageView & { readonly signaling: LoadedHub['signaling']; readonly appContext: Screen | null };

screenArrived('AppMainPage', AppMainPage);
