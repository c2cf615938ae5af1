// The app's "could not load" picture: a grey frame with a broken-picture mark.
const ERROR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#f0f0f0"/><path d="M16 18h32v28H16z" fill="none" stroke="#bdbdbd" stroke-width="2.5"/><path d="M19 42l9-10 6 6 4-4 7 8z" fill="#bdbdbd"/><circle cx="40" cy="25" r="3" fill="#bdbdbd"/><path d="M14 50 50 14" stroke="#e57373" stroke-width="2.5"/></svg>`;

/** images/error.png */
export const errorImage = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(ERROR_SVG)}`;

/** The frame-grab address of a video kept in object storage: its first frame as a JPEG. */
export function videoThumbnailUrl(url: string): string {
  return url + '?vframe/jpg/offset/0';
}
