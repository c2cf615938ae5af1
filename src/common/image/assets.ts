// The default picture, for a picture whose address is empty or fails: a grey frame with a
// landscape mark (never the browser's broken-picture sign).
const ERROR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#eeeff1"/><path d="M16 18h32v28H16z" fill="none" stroke="#c4c7cc" stroke-width="2.5"/><path d="M19 42l9-10 6 6 4-4 7 8z" fill="#c4c7cc"/><circle cx="40" cy="25" r="3" fill="#c4c7cc"/></svg>`;

/** images/error.png */
export const errorImage = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(ERROR_SVG)}`;

// The default avatar: a light head and shoulders on a grey disc.
const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#c9ced6"/><circle cx="32" cy="25" r="11" fill="#f4f5f7"/><path d="M11 60c2-12 11-19 21-19s19 7 21 19z" fill="#f4f5f7"/></svg>`;

/** The picture of a person who has none, or whose picture fails to load. */
export const defaultAvatar = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(AVATAR_SVG)}`;

/** The frame-grab address of a video kept in object storage: its first frame as a JPEG. */
export function videoThumbnailUrl(url: string): string {
  return url + '?vframe/jpg/offset/0';
}
