// The back-end operations the common views call: SMS templates and sending one, and the
// company's organisation tree of the staff pickers.
import { operation, read } from '../shell/http/operation';

export const commonApi = {
  /** The company's SMS templates; read by the SMS page (`keptTemplates`). */
  smsTemplates: operation<undefined, unknown>('/app/SmsTemplate/Gets', read.raw),
  sendSms: operation<{ customerids: string; smstemplateids: string }, null>('/app/System/SendSMS', read.none),
  /** The organisation tree; read by the staff pickers (`readCompanyTree`). */
  companyFramework: operation<Record<string, unknown>, unknown>('/app/Worker/GetCompanyFramework', read.raw),
};
