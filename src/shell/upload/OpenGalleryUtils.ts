import { pickFiles } from '../../platform/storage/files';
import { debugPrint } from '../../platform/log';
import { LoadingUtils } from '../http/LoadingView';
import type { ScreenContext } from '../http/types';
import { Toast } from '../toast';
import { imageCompress } from './ImageCompressUtil';
import { fetchUpToken, objectUrl, PHOTO_RECEIVE_TIMEOUT_MS, reportUploadFailure, storeOnce, uploadClient, type UploadCallbacks } from './storageUpload';

export const PHOTO_UNREADABLE = '照片读取失败';
export const NO_PHOTO_CHOSEN = '没有选择照片';
export const tooManyPhotos = (max: number) => `最多选择${max}张照片`;

/** Photo picker: the chosen photos, or null when the user left without a choice. */
export type PhotoPicker = (max: number) => Promise<File[] | null>;

/** The platform's picker, with the limit and the empty choice told as the phone's picker tells them. */
export const pickPhotos: PhotoPicker = async (max) => {
  const files = await pickFiles({ accept: 'image/*', multiple: max > 1 });
  if (files === null) return null;
  if (files.length === 0) {
    Toast.show(NO_PHOTO_CHOSEN);
    return null;
  }
  if (files.length > max) {
    Toast.show(tooManyPhotos(max));
    return files.slice(0, max);
  }
  return files;
};

export class OpenGalleryUtils {
  /** The picker `setImage` opens (replaceable in tests). */
  static picker: PhotoPicker = pickPhotos;

  /**
   * Lets the user pick up to `max` photos, compresses and uploads them one after the other under
   * the upload overlay, then calls `callback` once with the URLs of those uploaded, in picking
   * order. Nothing is called when none was uploaded. A photo that cannot be read is skipped with
   * a toast; the others still go up. Those whose upload failed are handed to `failed`, to be sent
   * again with `resendImage`.
   */
  static async setImage(
    context: ScreenContext | null | undefined,
    max: number,
    callback: (urls: string[]) => void,
    failed?: (photos: File[]) => void,
  ): Promise<void> {
    const urls: string[] = [];
    const left: File[] = [];
    LoadingUtils.showLoading(context);
    try {
      let photos: File[] | null = null;
      try {
        photos = await OpenGalleryUtils.picker(Math.max(1, Math.floor(max)));
      } catch (e) {
        debugPrint('photo picker failed: ' + String(e));
      }
      for (const photo of photos ?? []) {
        let bytes: Blob;
        try {
          bytes = new Blob([await photo.arrayBuffer()], { type: photo.type });
        } catch (e) {
          debugPrint('photo unreadable: ' + String(e));
          Toast.show(PHOTO_UNREADABLE);
          continue;
        }
        if (!(await OpenGalleryUtils.uploadOne(bytes, photo.name, (url) => urls.push(url)))) left.push(photo);
      }
      if (urls.length > 0) settle(callback, urls);
      if (left.length > 0 && failed) settle(failed, left);
    } finally {
      LoadingUtils.dismiss();
    }
  }

  /** Sends a photo whose upload failed once more, under the upload overlay; true once it is stored. */
  static async resendImage(context: ScreenContext | null | undefined, photo: File, callback: (url: string) => void): Promise<boolean> {
    LoadingUtils.showLoading(context);
    try {
      const bytes = new Blob([await photo.arrayBuffer()], { type: photo.type });
      return await OpenGalleryUtils.uploadOne(bytes, photo.name, (url) => settle(callback, url));
    } catch (e) {
      debugPrint('photo unreadable: ' + String(e));
      Toast.show(PHOTO_UNREADABLE);
      return false;
    } finally {
      LoadingUtils.dismiss();
    }
  }

  private static async uploadOne(bytes: Blob, name: string, succeed: (url: string) => void): Promise<boolean> {
    let stored = false;
    await OpenGalleryUtils.uploadImage2(bytes, name, (url) => {
      stored = true;
      succeed(url);
    });
    return stored;
  }

  /**
   * Compresses a photo to JPEG and uploads it. The URL (domain immediately followed by the stored
   * key) reaches the caller through `succeed` only; the result is always "".
   */
  static async uploadImage2(
    bytes: Blob,
    imageName: string,
    succeed: (url: string) => void,
    opts: Pick<UploadCallbacks, 'failure' | 'sendProgress'> = {},
  ): Promise<string> {
    const http = uploadClient(PHOTO_RECEIVE_TIMEOUT_MS);
    try {
      const { token, domainname } = await fetchUpToken(http);
      const jpeg = await imageCompress.testComporessList(bytes);
      const stored = await storeOnce('上传图片', http, token, imageName || '图片', bytes, jpeg, opts.sendProgress);
      const url = objectUrl(domainname, stored, false);
      try {
        succeed(url);
      } catch (err) {
        console.error('upload succeed callback failed', err);
      }
    } catch (e) {
      reportUploadFailure(e, false, opts.failure);
    }
    return '';
  }
}

/** Hands `value` to a caller's callback; its exception is a fault of that callback, logged. */
function settle<T>(cb: (value: T) => void, value: T): void {
  try {
    cb(value);
  } catch (e) {
    console.error('photo callback failed', e);
  }
}
