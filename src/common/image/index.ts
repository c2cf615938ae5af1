export { SImage, type SImageProps, type ImageFit } from './SImage';
export { VideoImage, type VideoImageProps } from './VideoImage';
export {
  PhotosBrowserSinglePage,
  PhotoViewGalleryScreen,
  openPhotoViewer,
  openPhotoGallery,
  type PhotosBrowserSinglePageProps,
  type PhotoViewGalleryScreenProps,
} from './PhotoViews';
export { errorImage, videoThumbnailUrl } from './assets';
export { useImageDownload, type ImageDownload } from './useImageDownload';
export { UserAvatar } from './UserAvatar';
