import { writeGroupCache } from '../chat';
import type { RoomMore } from '../chat';
import { IM } from '../im';
import { prefs } from '../shell/prefs';
import { openScreen } from '../shell/navigation/Router';
import { imCall, isRecord } from './imCall';

/** A room's "more": the peer's profile, or the group's settings once its caches are written. */
export const openRoomMore: RoomMore = ({ group, otheruserid, screen }) => {
  void imCall((o) => (group ? IM.getGroupInfo(otheruserid, o) : IM.getUserInfo(otheruserid, o)), screen).then((r) => {
    if (!r.ok || !isRecord(r.data)) return;
    if (group) writeGroupCache(otheruserid, prefs.user.imuserid.get(), r.data);
    void (group ? openScreen(screen, 'GroupSettingsPage', { group: r.data }) : openScreen(screen, 'SearchPersonInfoPage', { person: r.data }));
  });
};
