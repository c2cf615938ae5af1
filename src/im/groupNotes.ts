import { Observable } from '../platform/observable';

/**
 * What the session learns about groups as it runs: each group's current title (from its record
 * or a rename notice), and the groups the user has left or been removed from. Rows and rooms
 * read it, so a rename or a removal shows at once on every open screen.
 */
export class GroupNotes extends Observable {
  private readonly titles = new Map<string, string>();
  private readonly gone = new Set<string>();

  title(groupid: string): string | undefined {
    return this.titles.get(groupid);
  }

  setTitle(groupid: string, title: string): void {
    if (groupid === '' || title === '' || this.titles.get(groupid) === title) return;
    this.titles.set(groupid, title);
    this.notify();
  }

  /** Whether the user left the group, was removed from it or saw it dissolved during this session. */
  hasLeft(groupid: string): boolean {
    return this.gone.has(groupid);
  }

  left(groupid: string): void {
    if (this.gone.has(groupid)) return;
    this.gone.add(groupid);
    this.notify();
  }

  joined(groupid: string): void {
    if (this.gone.delete(groupid)) this.notify();
  }

  /** A new session starts knowing nothing. */
  clear(): void {
    this.titles.clear();
    this.gone.clear();
    this.notify();
  }
}

export const groupNotes = new GroupNotes();
