export interface RequestOptions {
  method: string;
  url: string;
  headers: Record<string, string>;
  query?: Record<string, unknown>;
  data?: unknown;
}

/** A build context: anything that stands for the calling screen. */
export type ScreenContext = object;

export type OnSucceed<T = unknown> = (data: T) => void;
export type OnFailure = (code: number | undefined, msg: string | undefined) => void;

export interface PostOptions<T = unknown> {
  /** The calling screen; when given, the loading overlay covers it while the request runs. */
  context?: ScreenContext | null;
  /** The calling screen, without the overlay: a screen that has closed gets no outcome. */
  screen?: ScreenContext | null;
  /** Reads the data of a success; an unreadable reply fails with the local failure code. */
  read?: (data: unknown) => T;
  onSucceed?: OnSucceed<T>;
  onFailure?: OnFailure;
  /** Past the gate with exactly these headers, quiet, never ending a session (see CoreOptions). */
  detached?: Record<string, string>;
  /** The toast of a reply that cannot be read (see CoreOptions). */
  unreadable?: string;
  /** The request stores something (see CoreOptions). */
  stores?: boolean;
  /** Accepted for callers that pass it; failures are always shown. */
  showError?: boolean;
  /** Accepted for callers that pass it; not used. */
  options?: unknown;
}
