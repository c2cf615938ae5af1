// The back-end operations of the contact log: paths, record shapes and the request helper.

import { ownListBody, text } from '../common/utils/own';
import { operation, read } from '../shell/http/operation';
import type { CustomerRef } from '../shell/types';

export const CL_PATHS = {
  recordingAdd: '/app/Worker/SoundRecordingAdd',
  recordingGets: '/app/Worker/SoundRecordingGets',
  recordingDel: '/app/Worker/SoundRecordingDel',
  trackingGets: '/app/Customer/TrackingGets',
  trackingAdd: '/app/Customer/TrackingAdd',
  appointmentAdd: '/app/OrderVisit/Add',
  appointmentGets: '/app/OrderVisit/Gets',
  appointmentDel: '/app/OrderVisit/Del',
  visitAdd: '/app/Customer/VisitAdd',
  visitGets: '/app/Customer/VisitGets',
  reviewGets: '/app/WorkTask/ReviewGets',
  reviewAssign: '/app/WorkTask/ReviewAssign',
  reviewDo: '/app/WorkTask/ReviewDo',
} as const;

/** A customer as the records carry it (the header card reads all of it). */
export interface CustomerOfRecord {
  ids?: string;
  name?: string;
  phone?: string;
  address?: string;
  floornumber?: string;
  imgroupid?: string | null;
}

export interface RecordingRecord {
  ids: string;
  createat?: number;
  memo?: string;
  files?: string[];
}
export interface TrackingRecord {
  ids?: string;
  worker?: { name?: string };
  tracktype?: string;
  memo?: string;
  createat?: number;
  files?: string[];
}
export interface AppointmentRecord {
  ids: string;
  customer?: CustomerOfRecord;
  memo?: string;
  visittime?: number;
}
export interface VisitRecord {
  ids?: string;
  customer?: CustomerOfRecord;
  memo?: string;
  starttime?: number;
  finishtime?: number;
  records?: string[];
  files?: string[];
}

/** A row of the return visits, handed whole to the completion and the details. */
export interface ReturnVisitRecord {
  ids: string;
  worktaskid: string;
  state: number;
  reviewtype?: string;
  title?: string;
  plantime?: number;
  worker?: { ids?: string; name?: string };
  customer?: CustomerOfRecord;
  memo?: string;
  files?: string[];
}

type Body = Record<string, unknown>;
const change = (path: string) => operation<Body, unknown>(path, read.raw);

/** The operations of the contact log; lists go through the common paged list by their paths. */
export const clApi = {
  recordingAdd: change(CL_PATHS.recordingAdd),
  recordingDel: change(CL_PATHS.recordingDel),
  trackingAdd: change(CL_PATHS.trackingAdd),
  appointmentAdd: change(CL_PATHS.appointmentAdd),
  appointmentDel: change(CL_PATHS.appointmentDel),
  visitAdd: change(CL_PATHS.visitAdd),
  reviewAssign: change(CL_PATHS.reviewAssign),
  reviewDo: change(CL_PATHS.reviewDo),
};

/** The body of the visits lists (the scope is read once, when the list opens). */
export function visitListRequest(): Record<string, unknown> {
  return ownListBody({}, { auditstate: -1, state: -1, type: '' });
}

/** A time in seconds in a Vekgo style; "" when absent. */
export const seconds = (v: unknown): Date | null => (typeof v === 'number' && v > 0 ? new Date(v * 1000) : null);

export function customerRefOf(c: CustomerOfRecord | undefined | null): CustomerRef {
  return { name: text(c?.name), phone: text(c?.phone), address: text(c?.address), floornumber: text(c?.floornumber), ids: text(c?.ids) };
}

/** The label of a follow-up's kind. */
export function getTracktype(t: unknown): string {
  switch (t) {
    case 'call':
      return '接打电话';
    case 'im':
      return '聊天提醒';
    case 'sms':
      return '短信提醒';
    case 'memo':
      return '备注标记';
    default:
      return '';
  }
}

/** The label of a return visit's method. */
export const reviewLabel = (t: unknown): string => (t === 'call' ? '电话回访' : '上门回访');
