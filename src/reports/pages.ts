// Screens of this subsystem that other parts of the app open.
import { placeholder } from '../shell/pages/PlaceholderPage';

export { RankingPage } from './RankingPage';
export const ListObjectivePage = placeholder('目标数据', '/ListObjectivePage');
export const ExamineControlPage = placeholder('审批管控', '/ExamineControlPage');
export const TaskControlPage = placeholder('任务管控', '/TaskControlPage');
export const TargetControlPage = placeholder('销售管控', '/TargetControlPage');
export { ClientSummarizingPage } from './ClientSummarizingPage';
export { SellSummarizingPage } from './SellSummarizingPage';
export { DepartmentSummarizingPage } from './DepartmentSummarizingPage';
export { AnalysePage } from './AnalysePage';
