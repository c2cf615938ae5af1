// The back-end operations the common views call: SMS templates and sending one, and the
// company's organisation tree of the staff pickers.
import * as v from 'valibot';
import { declare, field } from '../shell/http/contract';
import { operation, read } from '../shell/http/operation';

export const commonApi = {
  /** The company's SMS templates; read by the SMS page (`keptTemplates`). */
  smsTemplates: operation<undefined, unknown>('/app/SmsTemplate/Gets', read.raw),
  /** One template texted to each customer of the comma-separated list. */
  sendSms: declare('/app/System/SendSMS', v.object({ customerids: field.text, smstemplateids: field.text }), v.null()),
  /** The organisation tree; read by the staff pickers (`readCompanyTree`). */
  companyFramework: operation<Record<string, unknown>, unknown>('/app/Worker/GetCompanyFramework', read.raw),
};

/** The approver of an approval project in a company (`useApprover`): both "" when it has none. */
export const approverApi = {
  approver: declare(
    '/app/Approval/GetApprovalWorker',
    v.object({ companyids: field.text, projectname: field.text }),
    v.nullable(v.looseObject({ ids: v.optional(v.string()), name: v.optional(v.string()) })),
  ),
};
