// What other subsystems may use of the work tasks.
export { finishTask, taskApi } from './api';
