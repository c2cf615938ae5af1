export {
  JhPickerTool,
  DEFAULT_MIN_DATE,
  DEFAULT_MAX_DATE,
  type PickerItem,
  type StringPickerOptions,
  type DatePickerOptions,
  type DateRangeOptions,
  type ModalPickerOptions,
} from './JhPickerTool';
export { DateType, dateWheels, dateFromWheels, clampDate, daysInMonth, formatDateText, type DateLimits, type Wheel, type WheelRow } from './dateModel';
export { BottomSheet, type DateRange, type PickerAdapter, type PickerResult } from './PickerSheets';
