/** Which view a refreshable screen shows. */
export const PageState = {
  State_Loading: 'State_Loading',
  State_Success: 'State_Success',
  State_Empty: 'State_Empty',
  State_Error: 'State_Error',
} as const;
export type PageState = (typeof PageState)[keyof typeof PageState];
