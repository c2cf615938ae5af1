// The screens of this subsystem, loaded on demand as one chunk.
import { from, screen } from '../shell/navigation/screen';

/**
 * A function, so nothing is loaded until a screen asks for it; later calls get the same module
 * from the import cache.
 */
const pages = () => import('./pages');

/**
 * The keys are the names passed to openScreen. AddApplyPage has an empty type as its default.
 */
export const approvalScreens = {
  ExaminePage: screen(from(pages, 'ExaminePage')),
  ExamineDetailsPage: screen(from(pages, 'ExamineDetailsPage')),
  ExpensePage: screen(from(pages, 'ExpensePage')),
  AddExpensePage: screen(from(pages, 'AddExpensePage')),
  ApplyPage: screen(from(pages, 'ApplyPage')),
  AddApplyPage: screen(from(pages, 'AddApplyPage'), { defaults: { type: '' } }),
  DiscardPage: screen(from(pages, 'DiscardPage')),
  AddDiscardPage: screen(from(pages, 'AddDiscardPage')),
};
