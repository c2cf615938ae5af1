// The screens of this subsystem, loaded on demand as one chunk.
import { from, screen } from '../shell/navigation/screen';
import type { StaffRef } from '../shell/types';

const pages = () => import('./pages');

export const commonScreens = {
  SelectStaffPage: screen(from(pages, 'SelectStaffPage'), { defaults: { title: '选择负责人' } }).returns<StaffRef>(),
  SelectStaffsPage: screen(from(pages, 'SelectStaffsPage'), { defaults: { title: '选择提醒人' } }).returns<StaffRef[]>(),
  SmsPage: screen(from(pages, 'SmsPage')),
};
