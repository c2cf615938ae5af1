// Bounds of the IM back-end's operations that the app checks before it sends; the stand-in
// enforces the same values.

/** Longest `data` text of a message (`msg/send`, `msg/sendgroup`), in characters. */
export const MSG_TEXT_MAX_CHARS = 8000;
