import { SafeArea } from 'antd-mobile';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { MicIcon, TabIcon } from '../components/icons';
import { RouteLoading, useBackGuard } from '../navigation/NavigatorHost';
import { ScreenBoundary } from '../navigation/ScreenBoundary';
import { serviceWorkerKeepsApp } from '../../platform/system/serviceWorker';
import { lazyScreen, preloadScreens, screenArrived } from '../navigation/Router';
import { whenIdle } from '../navigation/chunks';
import { FollowStatusBar, followStatusBar } from '../navigation/followStatusBar';
import { AudioUtils } from '../recorder';
import { AppNotice } from '../notify/AppNotice';
import { sessionLifecycle } from '../session/lifecycle';
import { Toast } from '../toast';

const BLUE = '#3681FF';
const GREY = 'var(--dk-ink-dim, #ABABAB)';
const TABS = ['首页', '消息', '任务', '客户'] as const;
const EXIT_WINDOW_MS = 3000;

const AppMainPage = lazyScreen('AppMainPage');
const HomeChatPage = lazyScreen('HomeChatPage');
const WorkTaskPage = lazyScreen('WorkTaskPage');
const MyCustomerPage = lazyScreen('MyCustomerPage');

/** The four-tab shell. Whatever `index` is passed, it opens on the first tab. */
export function HomePage(props: { index?: number }): ReactNode {
  void props.index;
  const [tab, setTab] = useState(0);
  const exitFlag = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // The session starts after the first paint. Its services that load on demand (the session hub,
    // the IM client, the call overlay), their idle work (pending uploads) and the other tabs' code
    // (where no service worker fetches it) wait until the browser is idle.
    sessionLifecycle.signedIn();
    AppNotice.openLaunchWish();
    const cancel = whenIdle(() => {
      sessionLifecycle.idle();
      if (!serviceWorkerKeepsApp()) void preloadScreens('HomeChatPage', 'WorkTaskPage', 'MyCustomerPage');
    });
    return () => {
      cancel();
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  useBackGuard(() => {
    if (exitFlag.current) return true;
    Toast.show('双击退出APP');
    exitFlag.current = true;
    timer.current = setTimeout(() => {
      exitFlag.current = false;
    }, EXIT_WINDOW_MS);
    return false;
  });

  // Tabs 0-2 are built when first shown and then kept alive; the customers tab is built anew each time.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const onTab = (i: number) => {
    setTab(i);
    setVisited((v) => (v.has(i) ? v : new Set(v).add(i)));
    followStatusBar();
  };

  const pane = (i: number, node: ReactNode) =>
    visited.has(i) ? (
      <div
        className="tab-pane"
        data-tab={i}
        id={`home-pane-${i}`}
        role="tabpanel"
        aria-labelledby={`home-tab-${i}`}
        style={tab === i ? undefined : { display: 'none' }}
      >
        <ScreenBoundary>
          <Suspense fallback={<RouteLoading back={false} />}>
            <FollowStatusBar />
            {node}
          </Suspense>
        </ScreenBoundary>
      </div>
    ) : null;

  const item = (i: number) => (
    <button
      key={i}
      type="button"
      role="tab"
      id={`home-tab-${i}`}
      className="tab-item"
      aria-selected={tab === i}
      aria-controls={`home-pane-${i}`}
      onClick={() => onTab(i)}
    >
      <TabIcon tab={i} color={tab === i ? BLUE : GREY} />
      <span style={{ color: tab === i ? BLUE : GREY }}>{TABS[i]}</span>
    </button>
  );

  return (
    <div className="page home-page" data-testid="HomePage">
      <div className="home-body">
        {pane(0, <AppMainPage onTab={onTab} />)}
        {pane(1, <HomeChatPage isPage={false} />)}
        {pane(2, <WorkTaskPage isPage={false} />)}
        {tab === 3 ? pane(3, <MyCustomerPage isPage={false} />) : null}
      </div>
      <nav className="tab-bar">
        <div className="tab-row" role="tablist">
          {item(0)}
          {item(1)}
          <span className="tab-gap" aria-hidden="true" />
          {item(2)}
          {item(3)}
        </div>
        <button type="button" className="tab-centre" aria-label="录音" onClick={() => AudioUtils.showCallOverLayView('2')}>
          <MicIcon size={36} />
        </button>
        <SafeArea position="bottom" />
      </nav>
    </div>
  );
}

// The page may run this chunk itself, right after its entry: the entry, waiting on its preload,
// then draws the shell in the same task.
screenArrived('HomePage', HomePage);
