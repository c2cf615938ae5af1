export { AuditResult, AuditView } from './AuditView';
export { DialogHelper, type CommonDialogOptions, type CloseDialog, type DialogHandle } from './DialogHelper';
export { APPROVER_PATH, getApprover, useApprover, type ApproverRecord } from './approver';
