// Screens of this subsystem that other parts of the app open.
import { placeholder } from '../shell/pages/PlaceholderPage';

export { AddContractPage } from './AddContractPage';
export { ListContractPage } from './ListContractPage';
export { SelectContractPage } from './SelectContractPage';
export { DetailsContractPage } from './DetailsContractPage';
export { ListGatheringPage } from './ListGatheringPage';
export { AddGatheringPage, RefundGatheringPage } from './gathering';
export { ProceedsGatheringPage } from './ProceedsGatheringPage';
export { CT_PATHS, type ContractRecord } from './api';

export const ListOrderPage = placeholder('我的下单', '/ListOrderPage');
export const AddOrderPage = placeholder('下单', '/AddOrderPage');
export const AttachmentPage = placeholder('附件查看', '/AttachmentPage');
