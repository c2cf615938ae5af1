// Screens of this subsystem that other parts of the app open.
// Each stays a placeholder until the subsystem's own screens are written.
import { placeholder } from '../shell/pages/PlaceholderPage';

export const RankingPage = placeholder('排行数据', '/RankingPage');
export const ListObjectivePage = placeholder('目标数据', '/ListObjectivePage');
export const ExamineControlPage = placeholder('审批管控', '/ExamineControlPage');
export const TaskControlPage = placeholder('任务管控', '/TaskControlPage');
export const TargetControlPage = placeholder('销售管控', '/TargetControlPage');
export const ClientSummarizingPage = placeholder('客源数据', '/ClientSummarizingPage');
export const SellSummarizingPage = placeholder('销售数据', '/SellSummarizingPage');
export const DepartmentSummarizingPage = placeholder('部门数据', '/DepartmentSummarizingPage');
export const AnalysePage = placeholder('个人数据', '/AnalysePage');
