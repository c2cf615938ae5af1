// Screens of this subsystem that other parts of the app open.
export { RecordToWhoPage } from './screens/RecordToWhoPage';
export { CustomerToShopRecordPage } from './screens/CustomerToShopRecordPage';
export { CustomerToShopAppointmentPage } from './screens/CustomerToShopAppointmentPage';
export { CustomerToShopPage } from './screens/CustomerToShopPage';
export { RecordListPage } from './screens/RecordListPage';
export { RecordPlayPage } from './screens/RecordPlayPage';
export { ListComePage } from './screens/ListComePage';
export { ReserveDetailsPage } from './screens/ReserveDetailsPage';
export { DetailsPage } from './screens/DetailsPage';
export { ListFollowPage } from './screens/ListFollowPage';
export { AddFollowPage } from './screens/AddFollowPage';
export { VisitPage } from './screens/VisitPage';
export { TaskVisitPage } from './screens/TaskVisitPage';
export { VisitDetailsPage } from './screens/VisitDetailsPage';
