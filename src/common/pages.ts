// Screens of this subsystem that other parts of the app open.
export { SelectStaffPage, SelectStaffsPage } from './staff';
export { SmsPage } from './sms';
