// Account screens of the shell, loaded when first opened.
import { retriableLazy } from '../navigation/chunks';

export const ProductPage = retriableLazy(async () => (await import('./ProductPage')).ProductPage);
export const LoginDialog = retriableLazy(async () => (await import('./LoginDialog')).LoginDialog);
export const RedactMyPage = retriableLazy(async () => (await import('./RedactMyPage')).RedactMyPage);
export const MyPage = retriableLazy(async () => (await import('./MyPage')).MyPage);
export const WePage = retriableLazy(async () => (await import('./WePage')).WePage);
export const ListCompanyPage = retriableLazy(async () => (await import('./ListCompanyPage')).ListCompanyPage);
export const PrivacyAgreementPage = retriableLazy(async () => (await import('./PrivacyAgreementPage')).PrivacyAgreementPage);
