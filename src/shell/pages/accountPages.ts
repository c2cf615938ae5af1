// Account screens of the shell, loaded when first opened.
import { lazy } from 'react';

export const ProductPage = lazy(() => import('./ProductPage').then((m) => ({ default: m.ProductPage })));
export const LoginDialog = lazy(() => import('./LoginDialog').then((m) => ({ default: m.LoginDialog })));
export const RedactMyPage = lazy(() => import('./RedactMyPage').then((m) => ({ default: m.RedactMyPage })));
export const MyPage = lazy(() => import('./MyPage').then((m) => ({ default: m.MyPage })));
export const WePage = lazy(() => import('./WePage').then((m) => ({ default: m.WePage })));
export const ListCompanyPage = lazy(() => import('./ListCompanyPage').then((m) => ({ default: m.ListCompanyPage })));
