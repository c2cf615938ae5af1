// Screens of this subsystem that other parts of the app open.
// Each stays a placeholder until the subsystem's own screens are written.
import { placeholder } from '../shell/pages/PlaceholderPage';

export const SelectStaffPage = placeholder('选择负责人', '/SelectStaffPage');
export const SelectStaffsPage = placeholder('选择提醒人', '/SelectStaffsPage');
export const SmsPage = placeholder('发送短信', '/SmsPage');
