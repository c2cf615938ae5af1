// Screens of the work-task subsystem that other parts of the app open.
export { WorkTaskPage } from './WorkTaskPage';
export { WorkTaskDetailsPage } from './WorkTaskDetailsPage';
export { AddWorkPage } from './AddWorkPage';
export { WorkTaskTransferPage } from './WorkTaskTransferPage';
export { WorkTaskAccomplishPage } from './WorkTaskAccomplishPage';
export { WorkTaskNextPage } from './WorkTaskNextPage';
export { WorkTaskFlowPathPage } from './WorkTaskFlowPathPage';
export { SelectPage } from './SelectPage';
export { RemindPage } from './RemindPage';
export { AddRemindPage } from './AddRemindPage';
export { TASK_TYPES, flowIdOf, stateBadge, type WorkTaskRecord, type ReminderRecord } from './api';
