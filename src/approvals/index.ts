// What other parts of the app use of the approvals subsystem, besides its screens: its declared operations.
export { apApi, type ApprovalRecord } from './api';
