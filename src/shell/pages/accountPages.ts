// Account screens of the shell that are not written yet.
import { placeholder } from './PlaceholderPage';

export const ProductPage = placeholder('产品说明', '/ProductPage');
export const LoginDialog = placeholder('快速体验', '/LoginDialog');
export const RedactMyPage = placeholder('编辑资料', '/RedactMyPage');
export const MyPage = placeholder('我的', '/MyPage');
export const WePage = placeholder('关于我们', '/WePage');
export const ListCompanyPage = placeholder('公司通讯录', '/ListCompanyPage');
