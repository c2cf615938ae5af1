// The customer list requests as the session user sends them.
import { isManagerPost } from '../shell/api';
import { prefs } from '../shell/prefs';
import { condition } from '../shell/session/UserInfo';

/** `workerids` of the overview, the tile lists and the search. */
export function scopeWorkerids(): string {
  return isManagerPost(prefs.user.post.get()) ? '' : prefs.user.ids.get();
}

/** The list request of the customer lists and the search (keys in the order the lists send them). */
export function customerListRequest(init: { state?: string; star?: string; workerids?: string } = {}) {
  return { pageindex: 0, pagesize: 20, name: '', state: init.state ?? '', star: init.star ?? '', condition: condition(), workerids: init.workerids ?? '' };
}
