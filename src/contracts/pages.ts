// Screens of this subsystem that other parts of the app open.
// Each stays a placeholder until the subsystem's own screens are written.
import { placeholder } from '../shell/pages/PlaceholderPage';

export const ListOrderPage = placeholder('我的下单', '/ListOrderPage');
export const AddOrderPage = placeholder('下单', '/AddOrderPage');
export const AddContractPage = placeholder('创建合同', '/AddContractPage');
export const ListContractPage = placeholder('我的合同', '/ListContractPage');
export const SelectContractPage = placeholder('选择合同', '/SelectContractPage');
export const DetailsContractPage = placeholder('合同详情', '/DetailsContractPage');
export const ListGatheringPage = placeholder('客户收款', '/ListGatheringPage');
export const AddGatheringPage = placeholder('创建收款', '/AddGatheringPage');
export const RefundGatheringPage = placeholder('退款', '/RefundGatheringPage');
export const ProceedsGatheringPage = placeholder('确认收款', '/ProceedsGatheringPage');
export const AttachmentPage = placeholder('附件查看', '/AttachmentPage');
