// What other subsystems use of the delivery stages: their declared operations.
export { dlApi } from './api';
