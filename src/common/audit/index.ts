export { AuditResult, AuditView } from './AuditView';
export { DialogHelper, type CommonDialogOptions, type CloseDialog, type DialogHandle } from './DialogHelper';
export { getApprover, useApprover, type ApproverRecord } from './approver';
