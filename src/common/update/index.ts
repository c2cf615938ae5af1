export { UPDATE_LABEL, UpdateDialog, runUpdate, showUpdateDialog } from './UpdateDialog';
export type { UpdateDialogProps, UpdateOffer } from './UpdateDialog';
export { downloadPackage, isAllowedPackageUrl, percentLabel } from './download';
export type { DownloadProgress, PackageDownload } from './download';
