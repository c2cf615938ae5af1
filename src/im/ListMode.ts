import { Observable } from '../platform/observable';
import { debugPrint } from '../platform/log';
import { prefs, type Pref } from '../shell/prefs';

export type BellSetting = Record<string, unknown>;

/** Notification settings used while none are stored (kept in memory only). */
export const DEFAULT_BELL_SETTINGS: readonly BellSetting[] = [
  { name: '被关注通知', vibration: 1, bell: 1 },
  { name: '回答问题通知', vibration: 1, bell: 1 },
  { name: '新消息通知', vibration: 1, bell: 1 },
  { name: '音视频通讯通知', vibration: 1, bell: 1 },
  { name: '评论通知', vibration: 1, bell: 1 },
  {},
  { name: '声音', switch: 1 },
  { name: '震动', switch: 1 },
];

/** The stored id lists, by the suffix of their key. */
const LISTS = { _groups: prefs.imGroups, _friends: prefs.imFriends, _blacks: prefs.imBlacks } as const;
type Suffix = keyof typeof LISTS;

function readList(p: Pref<string>): string[] {
  const raw = p.get();
  if (raw === '') return [];
  try {
    const v = JSON.parse(raw) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The signed-in IM user's friend, group and blacklist ids and bell settings, mirrored in the
 * preferences under the IM user id followed by a suffix. The lists are refilled in place, so a
 * holder of a list always sees its current content.
 */
export class ListMode extends Observable {
  readonly groupsSuffix = '_groups';
  readonly friendsSuffix = '_friends';
  readonly blacksSuffix = '_blacks';
  private disposed = false;
  private readonly _groups: string[] = [];
  private readonly _friends: string[] = [];
  private readonly _blacks: string[] = [];
  readonly bellSettings: BellSetting[] = [];
  imUserId: string | null = null;
  private version = 0;

  get groups(): string[] {
    return this._groups;
  }
  set groups(ids: string[]) {
    this.replace(this._groups, ids, this.groupsSuffix);
  }
  get friends(): string[] {
    return this._friends;
  }
  set friends(ids: string[]) {
    this.replace(this._friends, ids, this.friendsSuffix);
  }
  get blacks(): string[] {
    return this._blacks;
  }
  set blacks(ids: string[]) {
    this.replace(this._blacks, ids, this.blacksSuffix);
  }

  /** Loads the lists of the IM user in the preference `imuserid`; notifies nobody. */
  init(): void {
    this.imUserId = prefs.user.imuserid.get();
    refill(this._blacks, readList(prefs.imBlacks(this.imUserId)));
    refill(this._friends, readList(prefs.imFriends(this.imUserId)));
    refill(this._groups, readList(prefs.imGroups(this.imUserId)));
    const bells = this.readBells();
    this.bellSettings.length = 0;
    this.bellSettings.push(...(bells ?? DEFAULT_BELL_SETTINGS.map((b) => ({ ...b }))));
    debugPrint(
      `ListMode init: blacks ${this._blacks.length}, friends ${this._friends.length}, groups ${this._groups.length}, bells ${this.bellSettings.length}`,
    );
  }

  addFriend(id: string): void {
    this.add(this._friends, id, this.friendsSuffix);
  }
  delFriend(id: string): void {
    this.remove(this._friends, id, this.friendsSuffix);
  }
  addBlack(id: string): void {
    this.add(this._blacks, id, this.blacksSuffix);
  }
  delBlack(id: string): void {
    this.remove(this._blacks, id, this.blacksSuffix);
  }
  delGroup(id: string): void {
    this.remove(this._groups, id, this.groupsSuffix);
  }

  /** Later changes still store but notify nobody. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribeAll();
  }

  getVersion = (): number => this.version;

  private readBells(): BellSetting[] | null {
    const bells = prefs.imBellSettings(this.imUserId ?? '');
    if (!bells.has()) return null;
    try {
      const texts = JSON.parse(bells.get()) as unknown;
      if (!Array.isArray(texts)) return null;
      return texts.flatMap((t) => {
        try {
          const v = JSON.parse(String(t)) as unknown;
          return typeof v === 'object' && v !== null && !Array.isArray(v) ? [v as BellSetting] : [];
        } catch {
          return [];
        }
      });
    } catch {
      return null;
    }
  }

  private replace(list: string[], ids: readonly string[], suffix: Suffix): void {
    refill(list, ids);
    this.changed(list, suffix);
  }

  private add(list: string[], id: string, suffix: Suffix): void {
    if (list.includes(id)) return;
    list.push(id);
    this.changed(list, suffix);
  }

  private remove(list: string[], id: string, suffix: Suffix): void {
    const i = list.indexOf(id);
    if (i >= 0) list.splice(i, 1);
    this.changed(list, suffix);
  }

  private changed(list: string[], suffix: Suffix): void {
    // Before the first init no IM user is known: the change stays in memory only.
    if (this.imUserId !== null) LISTS[suffix](this.imUserId).set(JSON.stringify(list));
    debugPrint(`ListMode ${suffix}: ${list.length}`);
    if (this.disposed) return;
    this.version++;
    this.notify();
  }
}

function refill(list: string[], ids: readonly string[]): void {
  const copy = [...ids];
  list.length = 0;
  list.push(...copy);
}

export const listMode = new ListMode();
