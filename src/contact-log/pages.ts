// Screens of this subsystem that other parts of the app open.
export { RecordToWhoPage } from './RecordToWhoPage';
export { CustomerToShopRecordPage } from './CustomerToShopRecordPage';
export { CustomerToShopAppointmentPage } from './CustomerToShopAppointmentPage';
export { CustomerToShopPage } from './CustomerToShopPage';
export { RecordListPage } from './RecordListPage';
export { RecordPlayPage } from './RecordPlayPage';
export { ListComePage } from './ListComePage';
export { ReserveDetailsPage } from './ReserveDetailsPage';
export { DetailsPage } from './DetailsPage';
export { ListFollowPage } from './ListFollowPage';
export { AddFollowPage } from './AddFollowPage';
export { VisitPage } from './VisitPage';
export { TaskVisitPage } from './TaskVisitPage';
export { VisitDetailsPage } from './VisitDetailsPage';
