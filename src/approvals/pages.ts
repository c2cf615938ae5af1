// Screens of this subsystem that other parts of the app open.
import { placeholder } from '../shell/pages/PlaceholderPage';

export { ExaminePage } from './ExaminePage';
export { ExamineDetailsPage } from './ExamineDetailsPage';
export { ExpensePage } from './ExpensePage';
export { AddExpensePage } from './AddExpensePage';
export { ApplyPage } from './ApplyPage';
export { AddApplyPage } from './AddApplyPage';
export { AddDiscardPage } from './AddDiscardPage';
export const DiscardPage = placeholder('废单分析', '/DiscardPage');
