import { useCallback, useEffect, useRef, useState } from 'react';
import { IM } from '../../im';
import type { Screen } from '../../shell/navigation/NavigatorHost';
import { imCall, listOf, type Contact } from '../imCall';

/**
 * The user's friends from `contact/gets`; `null` until the first reply. A failed load keeps the
 * rows; a newer load's reply replaces an older one's.
 */
export function useFriendList(screen: Screen): { contacts: Contact[] | null; reload: () => Promise<void> } {
  const [contacts, setContacts] = useState<Contact[] | null>(null);
  const seq = useRef(0);
  const reload = useCallback(async () => {
    const n = ++seq.current;
    const r = await imCall((o) => IM.friendList(o), screen);
    if (n !== seq.current) return;
    if (r.ok) setContacts(listOf((r.data as { friends?: unknown } | null)?.friends).map((c) => ({ ...c, userid: String(c.userid ?? '') })));
    else setContacts((c) => c ?? []);
  }, [screen]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { contacts, reload };
}
