export { RemindView, REMIND_MIN, REMIND_MAX, type RemindViewProps, type RemindChoice, type RemindMethod } from './RemindView';
export { StaffSelection } from './staffSelection';
