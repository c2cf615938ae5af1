// Screens of this subsystem that other parts of the app open.
export { RankingPage } from './RankingPage';
export { ListObjectivePage } from './ListObjectivePage';
export { ExamineControlPage } from './ExamineControlPage';
export { TaskControlPage } from './TaskControlPage';
export { TargetControlPage } from './TargetControlPage';
export { ClientSummarizingPage } from './ClientSummarizingPage';
export { SellSummarizingPage } from './SellSummarizingPage';
export { DepartmentSummarizingPage } from './DepartmentSummarizingPage';
export { AnalysePage } from './AnalysePage';
