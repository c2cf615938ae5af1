// The screens of this subsystem, loaded on demand as one chunk.
import { from, screen } from '../shell/navigation/screen';

/**
 * The import sits inside a function so that the chunk is requested when this is called, not when
 * the routes are loaded.
 */
const pages = () => import('./pages');

/**
 * Each quoted name must match an export of `./pages`, since the screen is picked from that module
 * by name.
 */
export const reportScreens = {
  RankingPage: screen(from(pages, 'RankingPage')),
  ListObjectivePage: screen(from(pages, 'ListObjectivePage')),
  ExamineControlPage: screen(from(pages, 'ExamineControlPage')),
  TaskControlPage: screen(from(pages, 'TaskControlPage')),
  TargetControlPage: screen(from(pages, 'TargetControlPage')),
  ClientSummarizingPage: screen(from(pages, 'ClientSummarizingPage')),
  SellSummarizingPage: screen(from(pages, 'SellSummarizingPage')),
  DepartmentSummarizingPage: screen(from(pages, 'DepartmentSummarizingPage')),
  AnalysePage: screen(from(pages, 'AnalysePage')),
};
