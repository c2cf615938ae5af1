// The shell's own screens: sign-in, account pages and the tab shell, each loaded when first opened.
import { screen } from './navigation/screen';
import { LoginPublic } from './pages/LoginPublic';

export const shellScreens = {
  ProductPage: screen(() => import('./pages/ProductPage').then((m) => m.ProductPage)),
  // Part of the entry already: the start, the sign-out and the session's end draw it.
  LoginPublic: screen(() => Promise.resolve(LoginPublic)),
  LoginDialog: screen(() => import('./pages/LoginDialog').then((m) => m.LoginDialog)),
  LoginPage: screen(() => import('./pages/LoginPage').then((m) => m.LoginPage)),
  // The tab shell; its session services load after it has painted.
  HomePage: screen(() => import('./pages/HomePage').then((m) => m.HomePage), { defaults: { index: 0 } }),
  RedactMyPage: screen(() => import('./pages/RedactMyPage').then((m) => m.RedactMyPage)),
  MyPage: screen(() => import('./pages/MyPage').then((m) => m.MyPage)),
  WePage: screen(() => import('./pages/WePage').then((m) => m.WePage)),
  ListCompanyPage: screen(() => import('./pages/ListCompanyPage').then((m) => m.ListCompanyPage)),
  PrivacyAgreementPage: screen(() => import('./pages/PrivacyAgreementPage').then((m) => m.PrivacyAgreementPage), { route: false }),
};
