// The back-end operations of the contact log, declared once for the app and the stand-in, with
// the record shapes and labels the screens share.

import * as v from 'valibot';
import { declare, field } from '../shell/http/contract';

// Body fields with the stand-in's own message when they have the wrong type.
const text = (label: string) => v.nullish(v.string(`${label}格式错误`));
const time = (label: string) => v.nullish(v.number(`${label}格式错误`));
const texts = (label: string) => v.nullish(v.array(v.string(`${label}格式错误`), `${label}格式错误`));
const scope = field.condition;
const page = { pageindex: field.page, pagesize: field.page };

const str = v.optional(v.string());
const num = v.optional(v.number());
const strings = v.optional(v.array(v.string()));
const added = v.looseObject({ ids: v.string() });

/** A customer as the records carry it (the header card reads all of it). */
const customerOfRecord = v.looseObject({ ids: str, name: str, phone: str, address: str, floornumber: str, imgroupid: v.nullish(v.string()) });
export type CustomerOfRecord = v.InferOutput<typeof customerOfRecord>;

const recording = v.looseObject({ ids: v.string(), customerid: str, createat: num, memo: str, files: strings });
export type RecordingRecord = v.InferOutput<typeof recording>;

const tracking = v.looseObject({
  ids: str,
  worker: v.optional(v.looseObject({ ids: str, name: str })),
  tracktype: str,
  memo: str,
  createat: num,
  files: strings,
});
export type TrackingRecord = v.InferOutput<typeof tracking>;

const appointment = v.looseObject({ ids: v.string(), customer: v.optional(customerOfRecord), memo: str, visittime: num });
export type AppointmentRecord = v.InferOutput<typeof appointment>;

const visit = v.looseObject({
  ids: str,
  customer: v.optional(customerOfRecord),
  memo: str,
  starttime: num,
  finishtime: num,
  records: strings,
  files: strings,
});
export type VisitRecord = v.InferOutput<typeof visit>;

/** A row of the return visits, handed whole to the completion and the details. */
const returnVisit = v.looseObject({
  ids: v.string(),
  worktaskid: v.string(),
  state: v.number(),
  /** The return-visit task's own state: -1 not started, 0 and 2 awaiting approval, 1 to do, 3 done. */
  taskstate: num,
  reviewtype: str,
  title: str,
  plantime: num,
  worker: v.optional(v.looseObject({ ids: str, name: str })),
  customer: v.optional(customerOfRecord),
  memo: str,
  files: strings,
});
export type ReturnVisitRecord = v.InferOutput<typeof returnVisit>;

/** The body of the appointment and visit lists; `auditstate`, `state` and `type` follow the tab. */
const visitList = v.object({
  ...page,
  auditstate: field.int,
  state: field.int,
  type: field.text,
  condition: scope,
  workerids: field.text,
});

export const clApi = {
  recordingAdd: declare('/app/Worker/SoundRecordingAdd', v.object({ customerids: text('客户'), files: texts('录音文件'), memo: text('备注') }), added),
  /** The user's recordings (a manager's also those of the workers it oversees); `totalcount` ends paging. */
  recordingGets: declare(
    '/app/Worker/SoundRecordingGets',
    v.object({
      ...page,
      condition: scope,
      customerids: text('客户'),
      departmentids: field.text,
      start_t: time('开始时间'),
      end_t: time('结束时间'),
      workerids: field.text,
    }),
    v.looseObject({ list: v.array(recording), totalcount: v.number() }),
  ),
  recordingDel: declare('/app/Worker/SoundRecordingDel', v.object({ ids: text('录音') }), v.null()),
  trackingGets: declare(
    '/app/Customer/TrackingGets',
    v.object({ ...page, customerids: text('客户'), workerids: field.text }),
    v.looseObject({ list: v.array(tracking) }),
  ),
  trackingAdd: declare(
    '/app/Customer/TrackingAdd',
    v.object({
      customer: v.nullish(v.object({ ids: text('客户'), name: field.text, phone: field.text, address: field.text, floornumber: field.text })),
      memo: text('备注'),
      tracktype: v.nullish(v.string('请选择提醒方式')),
      files: texts('图片'),
    }),
    added,
  ),
  appointmentAdd: declare(
    '/app/OrderVisit/Add',
    v.object({
      customerids: text('到店客户'),
      memo: text('备注'),
      remindtime: time('提醒时间'),
      remindworkers: texts('提醒人'),
      visittime: time('预计到店时间'),
      workerids: text('责任人'),
    }),
    added,
  ),
  appointmentGets: declare('/app/OrderVisit/Gets', visitList, v.looseObject({ list: v.array(appointment) })),
  appointmentDel: declare('/app/OrderVisit/Del', v.object({ ids: text('预约') }), v.null()),
  visitAdd: declare(
    '/app/Customer/VisitAdd',
    v.object({
      customerids: text('涉及客户'),
      files: texts('图片'),
      finishtime: time('离店时间'),
      starttime: time('到店时间'),
      memo: text('备注'),
      records: texts('录音文件'),
      remindtimestamp: time('提醒时间'),
      remindtype: v.nullish(v.string('提醒方式有误')),
      remindworkers: texts('提醒人'),
      /** Ignored: the visiting worker is the caller. */
      workerids: field.text,
    }),
    added,
  ),
  visitGets: declare('/app/Customer/VisitGets', visitList, v.looseObject({ list: v.array(visit) })),
  reviewGets: declare(
    '/app/WorkTask/ReviewGets',
    v.object({ ...page, end_t: time('结束时间'), workerids: field.text, condition: scope }),
    v.looseObject({ list: v.array(returnVisit) }),
  ),
  reviewAssign: declare('/app/WorkTask/ReviewAssign', v.object({ ids: text('回访'), workerids: text('负责人') }), v.null()),
  reviewDo: declare(
    '/app/WorkTask/ReviewDo',
    v.object({ ids: text('回访'), memo: text('回访记录'), reviewtype: v.nullish(v.string('请选择回访方式')), files: texts('图片') }),
    v.null(),
  ),
};

export type FollowBody = v.InferInput<typeof clApi.trackingAdd.body>;
export type AppointmentBody = v.InferInput<typeof clApi.appointmentAdd.body>;
export type VisitBody = v.InferInput<typeof clApi.visitAdd.body>;
export type RecordingsBody = v.InferInput<typeof clApi.recordingGets.body>;

/** A time in seconds in a Vekgo style; "" when absent. */
export const seconds = (t: unknown): Date | null => (typeof t === 'number' && t > 0 ? new Date(t * 1000) : null);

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
