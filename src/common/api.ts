// The back-end operations the common views call: SMS templates and sending one, and the
// company's organisation tree of the staff pickers.
import * as v from 'valibot';
import { declare, field } from '../shell/http/contract';

/** A department of the organisation tree with its enabled workers; `types` is the pickers' own expand mark. */
const department = v.looseObject({
  name: v.string(),
  workers: v.array(v.looseObject({ ids: v.string(), name: v.string(), post: v.string(), login: v.string() })),
  types: v.nullish(v.union([v.string(), v.number()])),
});
/** A company's shops with their departments, then its own departments; `type` is the pickers' own expand mark. */
const companyTree = v.looseObject({
  name: v.string(),
  shops: v.array(v.looseObject({ name: v.string(), departments: v.array(department), type: v.nullish(v.union([v.string(), v.number()])) })),
  departments: v.array(department),
});
export type CompanyTreeReply = v.InferOutput<typeof companyTree>;

export const commonApi = {
  /** The company's SMS templates; the SMS page offers them (`keptTemplates`). */
  smsTemplates: declare(
    '/app/SmsTemplate/Gets',
    v.optional(v.object({})),
    v.looseObject({ list: v.array(v.looseObject({ ids: v.string(), category: v.string(), memo: v.string() })) }),
  ),
  /** One template texted to each customer of the comma-separated list. */
  sendSms: declare('/app/System/SendSMS', v.object({ customerids: field.text, smstemplateids: field.text }), v.null()),
  /** The caller's company's organisation tree (the body's ids are not trusted); the staff pickers show it. */
  companyFramework: declare('/app/Worker/GetCompanyFramework', v.object({ companyid: field.text, enterpriseid: field.text }), companyTree),
};

/** The approver of an approval project in a company (`useApprover`): both "" when it has none. */
export const approverApi = {
  approver: declare(
    '/app/Approval/GetApprovalWorker',
    v.object({ companyids: field.text, projectname: field.text }),
    v.nullable(v.looseObject({ ids: v.optional(v.string()), name: v.optional(v.string()) })),
  ),
};
