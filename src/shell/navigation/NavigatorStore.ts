import { Observable } from '../../platform/observable';
import type { ReactNode } from 'react';
import { Toast } from '../toast';

export type BackGuard = () => boolean; // true lets the back press through

export interface NavEntry {
  key: string;
  name?: string;
  element: ReactNode;
  /** 'page' covers the screen below; 'overlay' (dialogs, sheets) shows over it. */
  kind: 'page' | 'overlay';
  resolve: (result: unknown) => void;
  guards: BackGuard[];
  /** Aborted once the entry has left the stack: requests of a closed screen are dropped. */
  signal: AbortSignal;
}

export interface PushOptions {
  name?: string;
  kind?: 'page' | 'overlay';
}

/** History bridge: the browser's back button and the phone's back key arrive as popstate. */
export interface HistoryBridge {
  /** Bring the browser history in line with the stack. */
  sync(): void;
}

let seq = 0;
const closers = new WeakMap<NavEntry, AbortController>();

/** Resolves a closed entry and aborts what it still had running. */
function close(e: NavEntry, result: unknown): void {
  closers.get(e)?.abort();
  e.resolve(result);
}

/**
 * The app's navigation stack. Every entry stays mounted; only the top page (and the
 * overlays above it) is shown. push() resolves with the closed entry's result.
 */
export class NavigatorStore extends Observable {
  private stack: NavEntry[] = [];
  history: HistoryBridge | null = null;
  /** Asked before any back press reaches the stack; true refuses it (loading overlays). */
  blockBack: () => boolean = () => false;
  /** Called when a back press on the only screen is let through. */
  onExit: () => void = () => {};

  get entries(): readonly NavEntry[] {
    return this.stack;
  }
  get top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  getSnapshot = (): readonly NavEntry[] => this.stack;

  push<T = unknown>(element: ReactNode, opts: PushOptions = {}): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const e = this.entry(element, opts, resolve as (r: unknown) => void);
      this.stack = [...this.stack, e];
      this.emit();
    });
  }

  /** Replace the top entry; the old one closes with null. */
  pushReplacement(element: ReactNode, opts: PushOptions = {}): void {
    const old = this.top;
    const e = this.entry(element, opts, () => {});
    this.stack = [...this.stack.slice(0, -1), e];
    this.emit();
    if (old) close(old, null);
  }

  /** Make `element` the only entry; every other one closes with null. */
  pushAndRemoveUntil(element: ReactNode, opts: PushOptions = {}): void {
    const old = this.stack;
    const e = this.entry(element, opts, () => {});
    this.stack = [e];
    this.emit();
    for (const o of old.reverse()) close(o, null);
  }

  /** Close the top entry with `result`. Returns false when only one entry is left. */
  pop(result: unknown = null): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.emit();
    close(top, result ?? null);
    return true;
  }

  /** Close a given entry (an overlay closing itself, even when it is no longer on top). */
  remove(key: string, result: unknown = null): void {
    const i = this.stack.findIndex((e) => e.key === key);
    if (i < 0 || this.stack.length <= 1) return;
    const e = this.stack[i];
    this.stack = [...this.stack.slice(0, i), ...this.stack.slice(i + 1)];
    this.emit();
    close(e, result ?? null);
  }

  popUntil(pred: (e: NavEntry) => boolean): void {
    while (this.stack.length > 1 && !pred(this.top!)) this.pop(null);
  }

  /** A back press: the top entry's guards decide; on the only screen a let-through press leaves the app. */
  back(): void {
    if (this.blockBack()) return;
    const top = this.top;
    if (!top) return;
    for (const g of [...top.guards].reverse()) if (!g()) return;
    if (!this.pop(null)) this.onExit();
    // What a screen left by back had said is about that screen: it does not stay over the one below.
    else if (top.kind === 'page') Toast.dismissAll();
  }

  addGuard(key: string, g: BackGuard): () => void {
    const e = this.stack.find((x) => x.key === key);
    if (!e) return () => {};
    e.guards.push(g);
    return () => {
      const i = e.guards.indexOf(g);
      if (i >= 0) e.guards.splice(i, 1);
    };
  }

  private entry(element: ReactNode, opts: PushOptions, resolve: (r: unknown) => void): NavEntry {
    const ctl = new AbortController();
    const e: NavEntry = { key: `e${++seq}`, name: opts.name, element, kind: opts.kind ?? 'page', resolve, guards: [], signal: ctl.signal };
    closers.set(e, ctl);
    return e;
  }

  private emit(): void {
    this.history?.sync();
    this.notify();
  }
}

/** The one navigator of the app. */
export const appNavigator = new NavigatorStore();
