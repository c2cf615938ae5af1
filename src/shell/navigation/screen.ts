import type { ComponentType } from 'react';

/**
 * One screen a subsystem declares: how to load it, the props it is opened with by route name
 * alone, and the type of the result it closes with.
 */
export interface ScreenDecl<P extends object = object, R = unknown, Named extends boolean = boolean> {
  readonly load: () => Promise<ComponentType<P>>;
  /** Props of an open by route name; absent when every prop is optional. */
  readonly defaults?: P;
  /** The route-table name ("/" + name unless given); false: opened by code only. */
  readonly route?: string | false;
  /** Type only: the screen's result. */
  readonly result?: R;
  /** Type only: whether the screen can be opened without props. */
  readonly named?: Named;
}

/** Props of a screen opened with none. */
type NoProps = Record<never, never>;

interface ScreenOpts<P> {
  defaults?: NoInfer<P>;
  route?: string | false;
}

/** A screen declaration; `.returns<R>()` names the type of its result. */
export interface Declared<P extends object, Named extends boolean> extends ScreenDecl<P, unknown, Named> {
  returns<R>(): ScreenDecl<P, R, Named>;
}

export function screen<P extends object>(load: () => Promise<ComponentType<P>>, opts: ScreenOpts<P> & { defaults: NoInfer<P> }): Declared<P, true>;
export function screen<P extends object>(load: () => Promise<ComponentType<P>>, opts?: ScreenOpts<P>): Declared<P, NoProps extends P ? true : false>;
export function screen<P extends object>(load: () => Promise<ComponentType<P>>, opts: ScreenOpts<P> = {}): Declared<P, boolean> {
  const decl = { load, defaults: opts.defaults, route: opts.route, returns: () => decl };
  return decl as Declared<P, boolean>;
}

/** Loads export `name` of a screen chunk. */
export function from<M, K extends keyof M>(chunk: () => Promise<M>, name: K): () => Promise<M[K]> {
  return () => chunk().then((m) => m[name]);
}
