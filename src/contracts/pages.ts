// Screens of this subsystem that other parts of the app open.
export { AddContractPage } from './AddContractPage';
export { ListContractPage } from './ListContractPage';
export { SelectContractPage } from './SelectContractPage';
export { DetailsContractPage } from './DetailsContractPage';
export { ListGatheringPage } from './ListGatheringPage';
export { AddGatheringPage, RefundGatheringPage } from './gathering';
export { ProceedsGatheringPage } from './ProceedsGatheringPage';
export { ListOrderPage } from './ListOrderPage';
export { AddOrderPage } from './AddOrderPage';
export { AttachmentPage } from './AttachmentPage';
export { type ContractRecord } from './api';
