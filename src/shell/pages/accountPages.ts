// Account screens of the shell, loaded when first opened.
import { lazyScreen } from '../navigation/Router';

/**
 * Each string is spelled like a key of shellScreens in routes.ts, which also holds HomePage and
 * LoginPublic.
 */
export const ProductPage = lazyScreen('ProductPage');
export const LoginDialog = lazyScreen('LoginDialog');
export const LoginPage = lazyScreen('LoginPage');
export const RedactMyPage = lazyScreen('RedactMyPage');
export const MyPage = lazyScreen('MyPage');
export const WePage = lazyScreen('WePage');
export const ListCompanyPage = lazyScreen('ListCompanyPage');
export const PrivacyAgreementPage = lazyScreen('PrivacyAgreementPage');
