import type { ReactNode } from 'react';
import { debugPrint } from '../../platform/log';
import { appNavigator, type NavigatorStore } from './NavigatorStore';
import { router } from './routes';

/** Anything a screen hands in as its context: its Screen, or nothing for the app's navigator. */
export type NavContext = { nav?: NavigatorStore } | null | undefined;

function navOf(ctx: NavContext): NavigatorStore { return ctx?.nav ?? appNavigator; }

let table: ReturnType<typeof router> | null = null;
function routes(): ReturnType<typeof router> { return (table ??= router()); }

/** Route names of the table. */
export function routeNames(): string[] { return Object.keys(routes()); }

/** Open the screen named `name`; `funData` gets its result when it closes. An unknown name throws. */
export function RouterUrl(ctx: NavContext, name: string, opts: { funData?: (r: unknown) => void } = {}): void {
  const build = routes()[name];
  if (!build) throw new Error(`No route named ${name}`);
  void navOf(ctx).push(build(), { name }).then((r) => {
    debugPrint('触发的回调');
    opts.funData?.(r);
  });
}

/** Open a page object; `funData` gets its result when it closes. */
export function RouterData(ctx: NavContext, page: ReactNode, opts: { funData?: (r: unknown) => void } = {}): void {
  void navOf(ctx).push(page).then((r) => {
    debugPrint('返回回调触发！' + String(r));
    opts.funData?.(r);
  });
}

/** Close the top screen with `data` as its result. */
export function RouterReturn(ctx: NavContext, opts: { data?: unknown } = {}): void {
  navOf(ctx).pop(opts.data ?? null);
}

function unfocus(): void {
  const a = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  a?.blur?.();
}

/** Page pushes of the sign-in, account and chat screens. */
export const NavigatorUtils = {
  push(ctx: NavContext, page: ReactNode, opts: { resultValue?: (r: unknown) => void } = {}): void {
    unfocus();
    void navOf(ctx).push(page).then((r) => opts.resultValue?.(r));
  },
  pushReplacement(ctx: NavContext, page: ReactNode): void {
    unfocus();
    navOf(ctx).pushReplacement(page);
  },
  pushAndRemoveUntil(ctx: NavContext, page: ReactNode): void {
    unfocus();
    navOf(ctx).pushAndRemoveUntil(page);
  },
};
