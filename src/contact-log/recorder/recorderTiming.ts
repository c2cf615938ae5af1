/** Length of one recorder second in ms; a journey build may shorten it before the recorder is made. */
export const recorderTiming = { secondMs: 1000 };
