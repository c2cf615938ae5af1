// Screens of this subsystem that other parts of the app open.
// Each stays a placeholder until the subsystem's own screens are written.
import { placeholder } from '../shell/pages/PlaceholderPage';

export const CustomerToShopPage = placeholder('客户到店', '/CustomerToShopPage');
export const CustomerToShopAppointmentPage = placeholder('预约到店', '/CustomerToShopAppointmentPage');
export const ListComePage = placeholder('我的到访', '/ListComePage');
export const ReserveDetailsPage = placeholder('预约详情', '/ReserveDetailsPage');
export const DetailsPage = placeholder('来访详情', '/DetailsPage');
export const RecordListPage = placeholder('录音记事', '/RecordListPage');
export const VisitPage = placeholder('我的回访', '/VisitPage');
export const TaskVisitPage = placeholder('回访', '/TaskVisitPage');
export const VisitDetailsPage = placeholder('回访详情', '/VisitDetailsPage');
export const AddFollowPage = placeholder('添加日志', '/AddFollowPage');
export const ListFollowPage = placeholder('客户跟进', '/ListFollowPage');
