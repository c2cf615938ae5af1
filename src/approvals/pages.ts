// Screens of this subsystem that other parts of the app open.

export { ExaminePage } from './ExaminePage';
export { ExamineDetailsPage } from './ExamineDetailsPage';
export { ExpensePage } from './ExpensePage';
export { AddExpensePage } from './AddExpensePage';
export { ApplyPage } from './ApplyPage';
export { AddApplyPage } from './AddApplyPage';
export { AddDiscardPage } from './AddDiscardPage';
export { DiscardPage } from './DiscardPage';
