import { createElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { retriableLazy, type LazyComponent } from './chunks';
import { appNavigator, type NavigatorStore } from './NavigatorStore';
import { screenTable, type ScreenRegistry as Screens } from './screenRegistry';
import type { ScreenDecl } from './screen';

/** Anything a screen hands in as its context: its Screen, or nothing for the app's navigator. */
export type NavContext = { nav?: NavigatorStore } | null | undefined;

function navOf(ctx: NavContext): NavigatorStore {
  return ctx?.nav ?? appNavigator;
}

/** A declared screen's name. */
export type ScreenName = keyof Screens;
/** The props a screen is opened with. */
export type ScreenProps<N extends ScreenName> = Screens[N] extends { readonly defaults?: infer P } ? P : never;
/** What a screen closes with (null when it was left by back). */
export type ScreenResultOf<N extends ScreenName> = Screens[N] extends { readonly result?: infer R } ? R : unknown;
/** The screens that open without props. */
export type NamedScreen = { [N in ScreenName]: Screens[N] extends { readonly named?: true } ? N : never }[ScreenName];
/** Props are optional where the screen has fixed values or takes none that are required. */
export type ScreenArgs<N extends ScreenName> = Screens[N] extends { readonly named?: true } ? [props?: ScreenProps<N>] : [props: ScreenProps<N>];

const decl = (name: ScreenName): ScreenDecl => screenTable()[name as string];
const loaded = new Map<ScreenName, LazyComponent<object>>();

/** The screen's component, loaded on first render (a failed load can be retried); the same component on every call. */
export function lazyScreen<N extends ScreenName>(name: N): ComponentType<ScreenProps<N>> {
  return lazyOf(name) as ComponentType<ScreenProps<N>>;
}

function lazyOf(name: ScreenName): LazyComponent<object> {
  let c = loaded.get(name);
  if (!c) {
    // The table is read at the first load, so a module may name its screens before start-up.
    c = retriableLazy(() => {
      const d = decl(name);
      if (!d) throw new Error(`No screen named ${String(name)}`);
      return d.load();
    });
    loaded.set(name, c);
  }
  return c;
}

/**
 * The screen's code has run already (the page ran its chunk itself, right after the entry): it
 * draws at once, and a preload, pending or not, waits no longer.
 */
export function screenArrived<N extends ScreenName>(name: N, component: ComponentType<ScreenProps<N>>): void {
  lazyOf(name).arrived(component as ComponentType<object>);
}

/**
 * Loads the screens' code ahead of their first showing, which then draws them at once; resolves
 * when all are loaded or failed (a failure is left to their first render).
 */
export function preloadScreens(...names: ScreenName[]): Promise<void> {
  return Promise.all(
    names.map((name) =>
      lazyOf(name)
        .preload()
        .catch(() => undefined),
    ),
  ).then(() => undefined);
}

/** The screen as an element, with `props` or else its fixed values. */
export function screenElement<N extends ScreenName>(name: N, ...[props]: ScreenArgs<N>): ReactElement {
  return createElement(lazyScreen(name) as ComponentType<object>, (props ?? decl(name).defaults ?? {}) as object);
}

/** The screen's route-table name. */
function routeOf(name: ScreenName): string | undefined {
  const r = decl(name).route;
  return r === false ? undefined : (r ?? `/${String(name)}`);
}

/** Open a screen by name; resolves with its result, null when it was left by back. */
export function openScreen<N extends ScreenName>(ctx: NavContext, name: N, ...args: ScreenArgs<N>): Promise<ScreenResultOf<N> | null> {
  return navOf(ctx).push<ScreenResultOf<N>>(screenElement(name, ...args), { name: routeOf(name) });
}

/** Opens a screen that takes no props by "/" and its name, as tables of entries name it. */
export function openNamed(ctx: NavContext, route: `/${NamedScreen}`): Promise<unknown> {
  return openScreen(ctx, route.slice(1) as NamedScreen);
}

/** The screens reachable by route name: "/" followed by the screen's class name, each built with its fixed values. */
export function router(): Record<string, () => ReactElement> {
  const t: Record<string, () => ReactElement> = {};
  for (const name of Object.keys(screenTable()) as ScreenName[]) {
    const r = routeOf(name);
    if (r) t[r] = () => createElement(lazyScreen(name) as ComponentType<object>, (decl(name).defaults ?? {}) as object);
  }
  return t;
}

let table: ReturnType<typeof router> | null = null;
function routes(): ReturnType<typeof router> {
  return (table ??= router());
}

/** Route names of the table. */
export function routeNames(): string[] {
  return Object.keys(routes());
}

/** Close the top screen with `data` as its result. */
export function RouterReturn(ctx: NavContext, opts: { data?: unknown } = {}): void {
  navOf(ctx).pop(opts.data ?? null);
}

function unfocus(): void {
  const a = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  a?.blur?.();
}

/** A page in place of the top screen, or of the whole stack. */
export const NavigatorUtils = {
  pushReplacement(ctx: NavContext, page: ReactNode): void {
    unfocus();
    navOf(ctx).pushReplacement(page);
  },
  pushAndRemoveUntil(ctx: NavContext, page: ReactNode): void {
    unfocus();
    navOf(ctx).pushAndRemoveUntil(page);
  },
};
