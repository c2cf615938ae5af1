// Offsets of the nested scroll view. The header and the inner list of the tab in view share
// one scroll container, so one combined offset x holds both: the header takes
// [0, outerMax] and the list whatever lies beyond.
import { Observable } from '../../platform/observable';

export interface NestedOffsets {
  outer: number;
  inner: number;
}

/** The header's scroll extent: its height less what stays pinned, never below 0. */
export function outerMaxExtent(headerHeight: number, pinnedHeight: number): number {
  return Math.max(0, headerHeight - pinnedHeight);
}

/** Split a combined offset into the header's offset and the inner list's offset. */
export function nestOffset(x: number, outerMax: number): NestedOffsets {
  const outer = Math.min(Math.max(x, 0), outerMax);
  return { outer, inner: x > outerMax ? x - outerMax : 0 };
}

/** The combined offset of an inner list's offset: past its start, the header is collapsed. */
export function unnestOffset(inner: number, outerMax: number): number {
  return inner < 0 ? inner : inner + outerMax;
}

/**
 * One drag movement d (d > 0 moves the content towards its start) from a combined offset:
 * towards the end the header collapses before the list scrolls, towards the start the list
 * scrolls back before the header expands. Clamped at both ends.
 */
export function applyDrag(x: number, d: number, outerMax: number, innerMax: number): NestedOffsets {
  return nestOffset(Math.min(Math.max(x - d, 0), outerMax + innerMax), outerMax);
}

/**
 * Where the container goes when a list becomes the one in view: at its kept offset (the
 * header then collapsed), or, for a list at its start, where the header already is.
 */
export function restoreOffset(current: number, kept: number, outerMax: number): number {
  return kept > 0 ? unnestOffset(kept, outerMax) : Math.min(current, outerMax);
}

/**
 * Which keyed list is in view: the list registered under the key, or null for "every list"
 * when there is no key function, at most one list is registered, or the key has no list.
 */
export function currentInnerKey(registered: ReadonlySet<string>, key: string | undefined): string | null {
  if (key === undefined || registered.size <= 1) return null;
  return registered.has(key) ? key : null;
}

/**
 * Keys of the inner lists. A list whose key is still held by another list (its predecessor,
 * not yet gone) is registered on a later try, every 500 ms, until it is or it has left.
 */
export class InnerKeyRegistry extends Observable {
  static readonly RETRY_MS = 500;
  private readonly holders = new Map<string, object>();

  get keys(): ReadonlySet<string> {
    return new Set(this.holders.keys());
  }

  /** Register `key` for `owner`; returns the deregistration. */
  register(key: string, owner: object = {}): () => void {
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      if (gone) return;
      const held = this.holders.get(key);
      if (held === undefined) {
        this.holders.set(key, owner);
        this.notify();
      } else if (held !== owner) timer = setTimeout(attempt, InnerKeyRegistry.RETRY_MS);
    };
    attempt();
    return () => {
      gone = true;
      clearTimeout(timer);
      if (this.holders.get(key) === owner) {
        this.holders.delete(key);
        this.notify();
      }
    };
  }
}
