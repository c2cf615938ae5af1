// Screens of this subsystem that other parts of the app open.
export { RankingPage } from './screens/RankingPage';
export { ListObjectivePage } from './screens/ListObjectivePage';
export { ExamineControlPage } from './screens/ExamineControlPage';
export { TaskControlPage } from './screens/TaskControlPage';
export { TargetControlPage } from './screens/TargetControlPage';
export { ClientSummarizingPage } from './screens/ClientSummarizingPage';
export { SellSummarizingPage } from './screens/SellSummarizingPage';
export { DepartmentSummarizingPage } from './screens/DepartmentSummarizingPage';
export { AnalysePage } from './screens/AnalysePage';
