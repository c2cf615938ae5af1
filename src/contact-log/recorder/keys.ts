/** Key of the unfinished recording in the file store (of a recording kept before it had an owner). */
export const PENDING_KEY = 'recorder.pending';

/** Key of the unfinished recording of the worker `owner`: each worker takes up only its own. */
export const pendingKey = (owner: string): string => (owner ? `${PENDING_KEY}.${owner}` : PENDING_KEY);
