// The app's preferences: each one's key, type and default, read and written through typed
// accessors so that no screen spells a key or a default of its own.

import { Prefs } from '../platform/storage/prefs';

/** One stored preference. Until the store has loaded, `get` yields the default. */
export interface Pref<T> {
  readonly key: string;
  get(): T;
  set(v: T): void;
  remove(): void;
  has(): boolean;
}

function pref<T>(key: string, get: () => T, set: (v: T) => void): Pref<T> {
  return { key, get, set, remove: () => Prefs.remove(key), has: () => Prefs.has(key) };
}
const text = (key: string, def = ''): Pref<string> =>
  pref(
    key,
    () => Prefs.getString(key, def),
    (v) => Prefs.setString(key, v),
  );
const int = (key: string, def = 0): Pref<number> =>
  pref(
    key,
    () => Prefs.getInt(key, def),
    (v) => Prefs.setInt(key, v),
  );
const bool = (key: string, def = false): Pref<boolean> =>
  pref(
    key,
    () => Prefs.getBool(key, def),
    (v) => Prefs.setBool(key, v),
  );
const texts = (key: string): Pref<string[]> =>
  pref(
    key,
    () => Prefs.getStringList(key, []),
    (v) => Prefs.setStringList(key, v),
  );

/** A preference kept per id (a peer, a group, a task): the key is made from the id. */
const per =
  <T>(make: (key: string) => Pref<T>, keyOf: (id: string) => string) =>
  (id: string): Pref<T> =>
    make(keyOf(id));
/** A text kept per id under a fixed prefix. */
const prefixed = <P extends string>(prefix: P) =>
  Object.assign(
    per(text, (id) => prefix + id),
    { prefix },
  );

/** The ten keys of the scope block, in their order. */
export const CONDITION_KEYS = [
  'enterpriseid',
  'enterprisename',
  'regionid',
  'regionname',
  'provinceid',
  'provincename',
  'companyid',
  'companyname',
  'shopid',
  'shopname',
] as const;
export type ConditionKey = (typeof CONDITION_KEYS)[number];

/** The text fields of the signed-in user and their keys. */
const USER_TEXT = {
  imuserid: 'imuserid',
  imaccount: 'imaccount',
  ids: 'user_ids',
  login: 'user_login',
  name: 'user_name',
  avatar: 'user_avatar',
  level: 'user_level',
  type: 'user_type',
  role_id: 'user_role_id',
  role_name: 'user_role_name',
  department_ownids: 'user_department_ownids',
  department_ids: 'user_department_ids',
  department_name: 'user_department_name',
  department_type: 'user_department_type',
  post: 'user_post',
  ...(Object.fromEntries(CONDITION_KEYS.map((k) => [`condition_${k}`, `user_condition_${k}`])) as Record<`condition_${ConditionKey}`, string>),
} as const;
export type UserTextField = keyof typeof USER_TEXT;
export type UserIntField = 'enable' | 'createat';

const mapValues = <K extends string, V, W>(o: Record<K, V>, f: (v: V) => W): Record<K, W> =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, f(v as V)])) as Record<K, W>;

export const prefs = {
  // The business session.
  token: text('token'),
  /** When the business token is due for renewal (epoch ms). */
  tokenDate: int('tokenDate'),
  loginState: bool('loginState'),
  /** "1" once the privacy policy was accepted. */
  policyState: text('policyState'),
  /** Remember the password on the sign-in page. */
  pwdCheck: bool('pwdCheck'),
  /** The phone last signed in with (the user's login, too). */
  userLogin: text('user_login'),
  /** The theme's mode: 0 as the system, 1 dark, 2 light. */
  themeMode: int('theme_mode', 2),
  /** The workbench's last catalogue and counts, for the next start. */
  keptWorkbench: text('workbench_kept'),
  /** The messages tab's last conversation list, for the next start. */
  keptConversations: text('conversations_kept'),
  /** The messages tab's last list of the user's groups, for the next start. */
  keptGroups: text('groups_kept'),

  /** The signed-in user, as the sign-in reply gave it. */
  user: {
    ...mapValues(USER_TEXT, (k) => text(k)),
    enable: int('user_enable'),
    createat: int('user_createat'),
  } as Record<UserTextField, Pref<string>> & Record<UserIntField, Pref<number>>,

  // The IM session and its settings.
  imToken: text('imtoken'),
  vibrate: bool('vibrate', true),
  /** The message sound; the key is stored with its leading space. */
  sound: bool(' sound', true),
  disturb: bool('disturb', false),
  /** Per conversation (the other party's id, then the user's): pinned 1, else 0. */
  pinned: per(int, (conversation) => conversation + '_topmsg'),
  /** Per conversation: muted 1, else 0. */
  muted: per(int, (conversation) => conversation + '_disturb'),
  /** Per friend and user: the remark the user gave the friend. */
  remark: per(text, (friendAndUser) => friendAndUser + '_memo'),
  /** Per group and user: the user's part in the group, as last read. */
  groupConfirmation: per(int, (groupAndUser) => groupAndUser + '_confirmation'),
  groupCreatorNick: per(text, (groupAndUser) => groupAndUser + '_creator_nick'),
  groupIsManager: per(bool, (groupAndUser) => groupAndUser + '_ismanager'),
  groupNick: per(text, (groupAndUser) => groupAndUser + '_nick'),
  groupAvatars: per(texts, (groupAndUser) => groupAndUser + '_avatar'),
  /** Per IM user: the id lists and bell settings mirrored as JSON text. */
  imGroups: per(text, (imUser) => imUser + '_groups'),
  imFriends: per(text, (imUser) => imUser + '_friends'),
  imBlacks: per(text, (imUser) => imUser + '_blacks'),
  imBellSettings: per(
    (k) => text(k, '[]'),
    (imUser) => imUser + '_sp_bellSettings',
  ),

  /** Per task: the unsent measuring and plan forms, as JSON text. */
  measureDraft: prefixed('vek01_'),
  planDraft: prefixed('vek02_'),
  /** Per task: the checklist entries ticked on the unsent measuring form, as a JSON list of titles. */
  measureTicks: prefixed('vek01c_'),
};
