/*
 * Draws the signed-in user's page from the shared userInfo object and leads on to the account
 * screens, the agreements and the sign-out. userInfo is read during render and not subscribed to,
 * so a change shows up only when something redraws the page; coming back from the personal details
 * does so on purpose. Separately, a scroll listener switches the app bar between see-through and
 * opaque. It keeps the last offset in a ref, so scrolling causes a redraw just when the bar
 * changes.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { UserAvatar } from '../../common/image';
import { PageState, RefreshLayout, useRefreshController } from '../../common/list';
import { useScreen } from '../navigation/NavigatorHost';
import { openNamed, openScreen } from '../navigation/Router';
import { userInfo } from '../session/UserInfo';
import { AccountIcon } from './accountIcons';
import { signOut } from './signOut';
import './account.css';

/**
 * Colours are numbers with the alpha in the top byte: ff here is fully opaque, 00 below fully
 * see-through.
 */
const PRIMARY = 0xff3681ff;
const TRANSPARENT = 0x00000000;

/**
 * The name does several jobs: it is the label, the icon's name, the React key and what onService
 * searches for. It must therefore stay unique, and renaming "个人信息" also means changing the test in
 * onService.
 */
export const MY_ENTRIES = [
  { name: '公司通讯录', image: 'images/公司通讯录.png', route: '/ListCompanyPage' },
  { name: '个人信息', image: 'images/个人信息.png', route: '/RedactMyPage' },
  { name: '更多功能', image: 'images/更多功能.png', route: '/FunctionalPage' },
  { name: '关于', image: 'images/关于.png', route: '/WePage' },
] as const;

/** The two agreement links at the foot of the account pages. */
export function AgreementLinks(): ReactNode {
  // The title passed along is more than a heading: the agreement page picks its document by
  // comparing it with "用户协议", so the texts must match exactly.
  const screen = useScreen();
  return (
    <div className="agreement-links">
      <button type="button" onClick={() => void openScreen(screen, 'PrivacyAgreementPage', { title: '用户协议' })}>
        《用户协议》
      </button>
      {' | '}
      <button type="button" onClick={() => void openScreen(screen, 'PrivacyAgreementPage', { title: '隐私政策' })}>
        《隐私政策》
      </button>
    </div>
  );
}

/** The personal centre: who is signed in, the account entries and the sign-out. */
export function MyPage(): ReactNode {
  const screen = useScreen();
  // The count itself is unused; raising it forces a render that reads userInfo afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [opaque, setOpaque] = useState(false);
  // Previous scroll offset, never below 0. A ref is enough, as it is not drawn.
  const last = useRef(0);
  // Pulling down reloads nothing here: the refresh handler reports completion straight away.
  const controller = useRefreshController();
  const scroller = useRef<HTMLDivElement | null>(null);

  // The personal details can change the name and avatar shown here, so that entry redraws the page
  // once its navigation promise resolves. An unknown name is ignored.
  const onService = (name: string) => {
    const e = MY_ENTRIES.find((x) => x.name === name);
    if (!e) return;
    if (e.name === '个人信息') void openNamed(screen, e.route).then(() => redraw());
    else void openNamed(screen, e.route);
  };

  // The bar turns opaque on any upward scroll and see-through again only back at the top.
  const opaqueRef = useRef(opaque);
  // The listener is attached once and would otherwise keep seeing the value from the first render.
  opaqueRef.current = opaque;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      const offset = el.scrollTop;
      const up = offset > last.current;
      // Rubber-band scrolling can report negative offsets. Clamped to 0, a bounce from -20 back to
      // -5 is not greater than the last offset and so does not turn the bar opaque.
      last.current = Math.max(offset, 0);
      // Offsets 0, 30, 10, 0 give: opaque at 30, still opaque at 10, see-through at 0. Checking
      // the present state first avoids needless updates.
      if (up && !opaqueRef.current) setOpaque(true);
      else if (!up && opaqueRef.current && last.current === 0) setOpaque(false);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Removes the same function object that was added; a different one would leave the listener
    // attached.
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  // Fields that may be unset fall back to their labels; an empty text stays empty.
  const company = userInfo.condition_companyname ?? '公司名称';
  const department = userInfo.department_name ?? '部门';

  return (
    <div className="page my-page" data-testid="MyPage">
      <CommonAppBar className="my-bar" title="个人中心" showHome={false} backgroundColor={opaque ? PRIMARY : TRANSPARENT} />
      <RefreshLayout
        className="my-scroll"
        scrollRef={scroller}
        state={PageState.State_Success}
        controller={controller}
        enablePullDown
        enablePullUp={false}
        onRefresh={() => controller.refreshCompleted()}
      >
        <div className="my-header">
          <span className="my-avatar">
            <UserAvatar url={userInfo.avatar} size={70} />
          </span>
          <div className="my-who">
            <div className="my-name" data-testid="my-name">
              {userInfo.name ?? ''}
            </div>
            <div className="my-login">{userInfo.login ?? ''}</div>
          </div>
        </div>
        <div className="my-tiles">
          <button type="button" className="my-tile">
            <AccountIcon name="公司" size={28} />
            <span>
              <span className="my-tile-label">公司</span>
              <span className="my-tile-value">{company}</span>
            </span>
          </button>
          <button type="button" className="my-tile">
            <AccountIcon name="部门" size={28} />
            <span>
              <span className="my-tile-label">部门</span>
              <span className="my-tile-value">{department}</span>
            </span>
          </button>
        </div>
        <div className="my-entries">
          {MY_ENTRIES.map((e) => (
            <button key={e.name} type="button" className="my-entry" data-image={e.image} onClick={() => onService(e.name)}>
              <AccountIcon name={e.name} />
              <span className="my-entry-name">{e.name}</span>
            </button>
          ))}
        </div>
        <button type="button" className="my-signout" onClick={() => void signOut()}>
          退出系统
        </button>
        <AgreementLinks />
      </RefreshLayout>
    </div>
  );
}
