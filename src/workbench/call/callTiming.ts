/** How long a call may ring unanswered; a journey build may shorten it. */
export const callTiming = { ringMs: 60_000 };
