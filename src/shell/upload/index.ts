export { qiniu_upload, objectKey, objectUrl, safeFileName, UPLOAD_FAILED, type UploadCallbacks, type UploadSource } from './storageUpload';
export { OpenGalleryUtils, pickPhotos, PHOTO_UNREADABLE, NO_PHOTO_CHOSEN, type PhotoPicker } from './OpenGalleryUtils';
export { ImageCompressUtil, imageCompress, compressedSize } from './ImageCompressUtil';
