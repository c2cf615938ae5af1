import type { Conversation, GroupRecord } from '../chat';
import { prefs, type Pref } from '../shell/prefs';

// What the messages tab showed last (its group conversations and the user's groups), so that the
// next start draws them at once, before the chat store has opened and the IM server has answered.

const MAX_ROWS = 100;

function kept<T>(pref: Pref<string>, me: string): T[] {
  try {
    const k = JSON.parse(pref.get()) as { user?: unknown; rows?: unknown };
    if (me === '' || k?.user !== me || !Array.isArray(k.rows)) return [];
    return k.rows.filter((r): r is T => typeof r === 'object' && r !== null && !Array.isArray(r));
  } catch {
    return [];
  }
}

function keep(pref: Pref<string>, me: string, rows: readonly object[]): void {
  if (me === '') return;
  pref.set(JSON.stringify({ user: me, rows: rows.slice(0, MAX_ROWS) }));
}

export const keptConversations = (me: string): Conversation[] => kept(prefs.keptConversations, me);
export const keepConversations = (me: string, rows: readonly Conversation[]): void => keep(prefs.keptConversations, me, rows);
export const keptGroups = (me: string): GroupRecord[] => kept(prefs.keptGroups, me);
export const keepGroups = (me: string, rows: readonly GroupRecord[]): void => keep(prefs.keptGroups, me, rows);
