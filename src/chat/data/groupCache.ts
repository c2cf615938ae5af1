// The group-info cache the group rows, rooms and settings keep in the preferences.
import { prefs } from '../../shell/prefs';
import { isObj, type Obj } from './message';

export const MOSAIC_MAX = 9;

/**
 * Writes `<groupid><me>_confirmation`, `_creator_nick`, `_ismanager`, `_nick` and `_avatar` from a
 * group record; yields the avatar list. The creator's name is the member's in-group nickname, or
 * its profile nickname when that is empty.
 */
export function writeGroupCache(groupid: string, me: string, record: unknown): string[] {
  const data: Obj = isObj(record) ? record : {};
  const key = groupid + me;
  const config = isObj(data.groupconfig) ? data.groupconfig : {};
  const confirmation = Number(config.confirmation ?? data.confirmation ?? 0);
  prefs.groupConfirmation(key).set(Number.isInteger(confirmation) ? confirmation : 0);
  const avatars: string[] = [];
  const members = Array.isArray(data.members) ? data.members : [];
  for (const m of members) {
    if (!isObj(m)) continue;
    const info = isObj(m.userinfo) ? m.userinfo : {};
    const nick = typeof m.nick === 'string' ? m.nick : '';
    if (m.userid === data.creator) prefs.groupCreatorNick(key).set(nick !== '' ? nick : String(info.nick ?? ''));
    if (m.userid === me) {
      prefs.groupIsManager(key).set(m.ismanager === true);
      prefs.groupNick(key).set(nick);
    }
    if (avatars.length < MOSAIC_MAX) avatars.push(typeof info.avatar === 'string' ? info.avatar : '');
  }
  prefs.groupAvatars(key).set(avatars);
  return avatars;
}
