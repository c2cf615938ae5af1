import type { StaffRef } from '../../shell/types';

let offered: StaffRef[] | null = null;

/**
 * Hand-over of the list the multiple staff picker edits in place: the opener offers it just
 * before opening "/SelectStaffsPage", the picker takes it once when it starts.
 */
export const StaffSelection = {
  offer(list: StaffRef[]): void {
    offered = list;
  },
  take(): StaffRef[] | null {
    const l = offered;
    offered = null;
    return l;
  },
};
