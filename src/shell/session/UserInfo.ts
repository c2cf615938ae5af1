import { Observable } from '../../platform/observable';
import { SecureStore } from '../../platform/storage/secureStore';
import type { SignInUser } from '../api';
import { CONDITION_KEYS, prefs, type UserIntField, type UserTextField } from '../prefs';

/** Text fields of the session user and their place in the reply's `user`. */
const TEXT_FIELDS = [
  ['imuserid', ['imuserid']],
  ['imaccount', ['ids']],
  ['ids', ['ids']],
  ['login', ['login']],
  ['name', ['name']],
  ['avatar', ['avatar']],
  ['level', ['level']],
  ['type', ['type']],
  ['role_id', ['role', 'roleid']],
  ['role_name', ['role', 'role_name']],
  ['condition_enterpriseid', ['condition', 'enterpriseid']],
  ['condition_enterprisename', ['condition', 'enterprisename']],
  ['condition_regionid', ['condition', 'regionid']],
  ['condition_regionname', ['condition', 'regionname']],
  ['condition_provinceid', ['condition', 'provinceid']],
  ['condition_provincename', ['condition', 'provincename']],
  ['condition_companyid', ['condition', 'companyid']],
  ['condition_companyname', ['condition', 'companyname']],
  ['condition_shopid', ['condition', 'shopid']],
  ['condition_shopname', ['condition', 'shopname']],
  ['department_ownids', ['department', 'ownids']],
  ['department_ids', ['department', 'ids']],
  ['department_name', ['department', 'name']],
  ['department_type', ['department', 'type']],
  ['post', ['post']],
] as const satisfies readonly (readonly [UserTextField, readonly string[]])[];

type TextField = (typeof TEXT_FIELDS)[number][0];
const INT_FIELDS = ['enable', 'createat'] as const satisfies readonly UserIntField[];
type IntField = (typeof INT_FIELDS)[number];

export type UserFields = Record<TextField, string> & Record<IntField, number> & { imsecret: string; createworker_ids: string };

export { CONDITION_KEYS };

export class SignInReplyError extends Error {}

/** The session fields of a sign-in reply's user, as its declaration read them. */
export function userFields(user: SignInUser): UserFields {
  const out: Partial<UserFields> = {};
  for (const [field, path] of TEXT_FIELDS) {
    out[field] = path.length === 1 ? user[path[0]] : (user[path[0]] as Record<string, string>)[path[1]];
  }
  out.imsecret = user.imsecret;
  out.createworker_ids = user.createworker;
  for (const field of INT_FIELDS) out[field] = user[field];
  return out as UserFields;
}

/** The signed-in user, mirrored in preferences. It never announces a change. */
export class UserInfo extends Observable {
  private f: Partial<UserFields> = {};

  get ids() {
    return this.f.ids;
  }
  get login() {
    return this.f.login;
  }
  get name() {
    return this.f.name;
  }
  get avatar() {
    return this.f.avatar;
  }
  get level() {
    return this.f.level;
  }
  get type() {
    return this.f.type;
  }
  get role_id() {
    return this.f.role_id;
  }
  get role_name() {
    return this.f.role_name;
  }
  get condition_enterpriseid() {
    return this.f.condition_enterpriseid;
  }
  get condition_enterprisename() {
    return this.f.condition_enterprisename;
  }
  get condition_regionid() {
    return this.f.condition_regionid;
  }
  get condition_regionname() {
    return this.f.condition_regionname;
  }
  get condition_provinceid() {
    return this.f.condition_provinceid;
  }
  get condition_provincename() {
    return this.f.condition_provincename;
  }
  get condition_companyid() {
    return this.f.condition_companyid;
  }
  get condition_companyname() {
    return this.f.condition_companyname;
  }
  get condition_shopid() {
    return this.f.condition_shopid;
  }
  get condition_shopname() {
    return this.f.condition_shopname;
  }
  get department_ownids() {
    return this.f.department_ownids;
  }
  get department_ids() {
    return this.f.department_ids;
  }
  get department_name() {
    return this.f.department_name;
  }
  get department_type() {
    return this.f.department_type;
  }
  get post() {
    return this.f.post;
  }
  get createworker_ids() {
    return this.f.createworker_ids;
  }
  get enable() {
    return this.f.enable;
  }
  get createat() {
    return this.f.createat;
  }
  get imuserid() {
    return this.f.imuserid;
  }
  get imaccount() {
    return this.f.imaccount;
  }
  get imsecret() {
    return this.f.imsecret;
  }

  /**
   * Refill every field but createworker_ids from the stored values: the plain ones at once, the IM
   * secret once protected storage answers (the promise), unless the user changed in between.
   */
  async initFromPrefs(): Promise<void> {
    const next: Partial<UserFields> = {};
    for (const [field] of TEXT_FIELDS) next[field] = prefs.user[field].get();
    for (const field of INT_FIELDS) next[field] = prefs.user[field].get();
    this.f = next;
    const secret = await SecureStore.read('imsecret');
    if (this.f === next) next.imsecret = secret;
  }

  /**
   * Take the user from a sign-in reply's data and store it. A reply without a user changes
   * nothing; a wrongly typed value throws before any field or preference changes.
   */
  async initUserInfo(json: unknown): Promise<void> {
    // The reply's declaration loads with the first sign-in, not with the app.
    const { parseSignInUser } = await import('./signInReply');
    const parsed = parseSignInUser(json);
    if (parsed) await this.apply(parsed);
  }

  /** Store an already parsed user. */
  async apply(u: UserFields): Promise<void> {
    this.f = { ...u };
    for (const [field] of TEXT_FIELDS) prefs.user[field].set(u[field]);
    for (const field of INT_FIELDS) prefs.user[field].set(u[field]);
    await SecureStore.write('imsecret', u.imsecret);
  }

  /** Forget the in-memory user (sign-out). */
  clear(): void {
    this.f = {};
  }

  toString(): string {
    const keys = [
      'avatar',
      'createat',
      'enable',
      'ids',
      'imuserid',
      'level',
      'login',
      'name',
      'post',
      'type',
      ...CONDITION_KEYS.map((k) => `condition_${k}`),
      'role_id',
      'role_name',
      'department_ids',
      'department_name',
      'department_ownids',
      'createworker_ids',
    ] as const;
    const rec = this.f as Record<string, unknown>;
    return '{' + keys.map((k) => `${k}: ${rec[k] === undefined ? 'null' : String(rec[k])}`).join(', ') + '}';
  }
}

/** The one session user of the app. */
export const userInfo = new UserInfo();

/** The scope block sent with list requests, from the stored user keys. */
export function condition(): Record<(typeof CONDITION_KEYS)[number], string> {
  const out = {} as Record<(typeof CONDITION_KEYS)[number], string>;
  for (const k of CONDITION_KEYS) out[k] = prefs.user[`condition_${k}`].get();
  return out;
}
