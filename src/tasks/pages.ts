// Screens of this subsystem that other parts of the app open.
// Each stays a placeholder until the subsystem's own screens are written.
import { placeholder } from '../shell/pages/PlaceholderPage';

export const WorkTaskPage = placeholder('我的任务', '/WorkTaskPage');
export const WorkTaskDetailsPage = placeholder('任务详情', '/WorkTaskDetailsPage');
export const AddWorkPage = placeholder('创建任务', '/AddWorkPage');
export const WorkTaskTransferPage = placeholder('任务转交', '/WorkTaskTransferPage');
export const WorkTaskAccomplishPage = placeholder('任务完成', '/WorkTaskAccomplishPage');
export const WorkTaskNextPage = placeholder('任务转部', '/WorkTaskNextPage');
export const WorkTaskFlowPathPage = placeholder('工作任务流程', '/WorkTaskFlowPathPage');
export const SelectPage = placeholder('选择任务', '/SelectPage');
export const RemindPage = placeholder('我的提醒', '/RemindPage');
export const AddRemindPage = placeholder('创建提醒', '/AddRemindPage');
