// Screens of this subsystem that other parts of the app open.
// Each stays a placeholder until the subsystem's own screens are written.
import { placeholder } from '../shell/pages/PlaceholderPage';

export const ExaminePage = placeholder('我的审批', '/ExaminePage');
export const ExamineDetailsPage = placeholder('审批详情', '/ExamineDetailsPage');
export const ExpensePage = placeholder('我的报销', '/ExpensePage');
export const AddExpensePage = placeholder('创建报销', '/AddExpensePage');
export const ApplyPage = placeholder('我的申请', '/ApplyPage');
export const AddApplyPage = placeholder('创建申请', '/AddApplyPage');
export const DiscardPage = placeholder('废单分析', '/DiscardPage');
export const AddDiscardPage = placeholder('客户废单', '/AddDiscardPage');
