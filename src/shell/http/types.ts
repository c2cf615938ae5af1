export interface RequestOptions {
  method: string;
  url: string;
  headers: Record<string, string>;
  query?: Record<string, unknown>;
  data?: unknown;
}

/** A build context: anything that stands for the calling screen. */
export type ScreenContext = object;

export type OnSucceed = (data: unknown) => void;
export type OnFailure = (code: number | undefined, msg: string | undefined) => void;

export interface PostOptions {
  /** The calling screen; when given, the loading overlay covers it while the request runs. */
  context?: ScreenContext | null;
  onSucceed?: OnSucceed;
  onFailure?: OnFailure;
  /** Accepted for callers that pass it; failures are always shown. */
  showError?: boolean;
  /** Accepted for callers that pass it; not used. */
  options?: unknown;
}
