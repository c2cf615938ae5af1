// What other subsystems use of the contracts.
export { ctApi, type ContractRecord } from './api';
