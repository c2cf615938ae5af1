/** What a closed screen hands its opener. */
export const ScreenResult = {
  /** The screen's work was saved: the opener reloads what it shows. */
  DONE: '1',
  /** The customer's state changed (sleep or its end): the list reloads. */
  CHANGED: '2',
} as const;

export type Done = typeof ScreenResult.DONE;
export type Changed = typeof ScreenResult.CHANGED;
