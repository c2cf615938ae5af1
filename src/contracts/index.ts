// What other parts of the app use of the contracts subsystem, besides its screens: its declared operations.
export { ctApi, type ContractRecord, type OrderRecord } from './api';
