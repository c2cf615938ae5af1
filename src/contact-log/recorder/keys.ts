/** Key of the unfinished recording in the file store. */
export const PENDING_KEY = 'recorder.pending';
