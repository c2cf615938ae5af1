// What other subsystems use of the measuring and design stages: their declared operations.
export { mdApi } from './api';
