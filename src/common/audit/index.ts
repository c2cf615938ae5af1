export { AuditView } from './AuditView';
export { DialogHelper, type CommonDialogOptions, type CloseDialog, type DialogHandle } from './DialogHelper';
