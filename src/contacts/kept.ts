import type { Conversation } from '../chat';
import { prefs } from '../shell/prefs';

// The conversation list the messages tab showed last, so that the next start draws it at once,
// before the chat store has opened.

const MAX_ROWS = 100;

export function keptConversations(me: string): Conversation[] {
  try {
    const k = JSON.parse(prefs.keptConversations.get()) as { user?: unknown; rows?: unknown };
    if (me === '' || k?.user !== me || !Array.isArray(k.rows)) return [];
    return k.rows.filter((r): r is Conversation => typeof r === 'object' && r !== null && !Array.isArray(r));
  } catch { return []; }
}

export function keepConversations(me: string, rows: readonly Conversation[]): void {
  if (me === '') return;
  prefs.keptConversations.set(JSON.stringify({ user: me, rows: rows.slice(0, MAX_ROWS) }));
}
