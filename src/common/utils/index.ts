export { Vekgo } from './Vekgo';
export type { DateTimeInput, ShowViewOptions } from './Vekgo';
export { DateUtils, TimeUtils } from './TimeUtils';
export { CalculateTextHeight } from './CalculateTextHeight';
export { unfocus, unfocusOnTapOutside } from './focus';
export { blank, ownListBody, selfStaff, stageListBody, text } from './own';
