/*
 * Turns the back-end's JSON entries for contacts and group members into typed records and back,
 * and derives the letter under which a person is listed. The fromJson methods read fields through
 * small typed readers that throw RecordError on a wrong type, and hand nested objects to the
 * nested classes. For a list, tagFromNick() must run on each item before sortByTag(), because the
 * sort only reads the stored tag.
 */
import { pinyin } from 'pinyin-pro';

// Typed records of the IM back-end's person entries. A missing key leaves a field empty; a value
// of another type than the field's is an error (RecordError).

export class RecordError extends Error {}
type Obj = Record<string, unknown>;

/**
 * `T` is not checked against `kind`; the callers below keep the two in step.
 */
function read<T>(o: Obj, key: string, kind: 'string' | 'number' | 'boolean', int = false): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  // With `int` set, 5 passes, while '5' fails the type test and 1.5 the integer test.
  if (typeof v !== kind || (int && !Number.isInteger(v))) throw new RecordError(`${key}: expected ${int ? 'an integer' : kind}`);
  return v as T;
}
const text = (o: Obj, k: string) => read<string>(o, k, 'string');
const int = (o: Obj, k: string) => read<number>(o, k, 'number', true);
const flag = (o: Obj, k: string) => read<boolean>(o, k, 'boolean');
function obj(o: Obj, k: string): Obj | undefined {
  const v = o[k];
  if (v === undefined || v === null) return undefined;
  // Arrays need their own test because typeof gives 'object' for them too.
  if (typeof v !== 'object' || Array.isArray(v)) throw new RecordError(`${k}: expected an object`);
  return v as Obj;
}
/** Keeps only the keys that hold a value, in the given order. */
function present(entries: [string, unknown][]): Obj {
  const out: Obj = {};
  // Only undefined drops a key; null counts as a value and is written. The toJson methods use this
  // to tell the two cases apart.
  for (const [k, v] of entries) if (v !== undefined) out[k] = v;
  return out;
}

/** The A–Z tag of a nick: the first letter of its pinyin in capitals, "#" when not A to Z. */
export function indexTagOf(nick: string | null | undefined): string {
  const initial = pinyinInitial(nick);
  // An initial outside A to Z, such as the "3" of "3号", becomes "#".
  return /^[A-Z]$/.test(initial) ? initial : '#';
}

/** The first character of the nick's pinyin in capitals, "#" when the nick is empty. */
export function pinyinInitial(nick: string | null | undefined): string {
  // The syllables are joined without tones, so "张三" gives "zhangsan" and then "Z". The surname
  // option reads a surname at the start of the nick with its surname pronunciation.
  const p = nick ? pinyin(nick, { toneType: 'none', type: 'array', surname: 'head' }).join('') : '';
  return p === '' ? '#' : p.charAt(0).toUpperCase();
}

/** Sorts A–Z list items by tag, "#" after the letters. */
export function sortByTag<T extends { getSuspensionTag(): string }>(items: T[]): T[] {
  // "#" comes before "A" in character order, so it is replaced by the highest code point for the
  // comparison.
  const key = (t: string) => (t === '#' ? '\u{10FFFF}' : t);
  // Sorts the given array in place and returns that same array. An item not yet tagged has the tag
  // '' and lands before "A".
  return items.sort((a, b) => (key(a.getSuspensionTag()) < key(b.getSuspensionTag()) ? -1 : key(a.getSuspensionTag()) > key(b.getSuspensionTag()) ? 1 : 0));
}

export class ContactUserInfo {
  avatar?: string;
  birthday?: number;
  city?: string;
  country?: string;
  memo?: string;
  nick?: string;
  personsign?: string;
  phone?: string;
  static fromJson(o: Obj): ContactUserInfo {
    // Missing keys are assigned as undefined, so they exist on the object but hold nothing.
    return Object.assign(new ContactUserInfo(), {
      avatar: text(o, 'avatar'),
      birthday: int(o, 'birthday'),
      city: text(o, 'city'),
      country: text(o, 'country'),
      memo: text(o, 'memo'),
      nick: text(o, 'nick'),
      personsign: text(o, 'personsign'),
      phone: text(o, 'phone'),
    });
  }
  /**
   * Empty fields stay in the result as undefined, not null as in ContactInfo; JSON.stringify
   * leaves them out.
   */
  toJson(): Obj {
    return {
      avatar: this.avatar,
      birthday: this.birthday,
      city: this.city,
      country: this.country,
      memo: this.memo,
      nick: this.nick,
      personsign: this.personsign,
      phone: this.phone,
    };
  }
}

export class UserConfig {
  blogcover?: string;
  blognewhit?: number;
  blogqueryday?: number;
  invite?: number;
  recommendadress?: number;
  strangermsg?: number;
  static fromJson(o: Obj): UserConfig {
    // A single wrong type throws out of the whole read, so no partly filled record is returned.
    return Object.assign(new UserConfig(), {
      blogcover: text(o, 'blogcover'),
      blognewhit: int(o, 'blognewhit'),
      blogqueryday: int(o, 'blogqueryday'),
      invite: int(o, 'invite'),
      recommendadress: int(o, 'recommendadress'),
      strangermsg: int(o, 'strangermsg'),
    });
  }
  toJson(): Obj {
    return {
      blogcover: this.blogcover,
      blognewhit: this.blognewhit,
      blogqueryday: this.blogqueryday,
      invite: this.invite,
      recommendadress: this.recommendadress,
      strangermsg: this.strangermsg,
    };
  }
}

/** A contact of the signed-in user (an entry of contact/gets `friends`). */
export class ContactInfo {
  createat?: number;
  isfriend?: boolean;
  /**
   * Kept as it came, with no type check, unlike the member's `custom`, which must be an object.
   */
  custom: unknown = {};
  userid?: string;
  disturb?: number;
  topmsg?: number;
  memo?: string;
  selected = false;
  userConfig?: UserConfig;
  userInfo?: ContactUserInfo;
  pinyinInitial = '';
  /**
   * Empty until tagFromNick() has run; a later change of the nick does not update it.
   */
  indexTag = '';

  /** Reads the nested records from the capitalised keys `UserInfo` and `UserConfig`. */
  static fromJson(o: Obj): ContactInfo {
    const c = new ContactInfo();
    c.createat = int(o, 'createat');
    c.isfriend = flag(o, 'isfriend');
    c.custom = o.custom === undefined || o.custom === null ? {} : o.custom;
    c.userid = text(o, 'userid');
    c.disturb = int(o, 'disturb');
    c.topmsg = int(o, 'topmsg');
    c.memo = text(o, 'memo');
    const cfg = obj(o, 'UserConfig');
    const info = obj(o, 'UserInfo');
    if (cfg) c.userConfig = UserConfig.fromJson(cfg);
    if (info) c.userInfo = ContactUserInfo.fromJson(info);
    return c;
  }

  /** Writes the nested records under the lower-case keys `userConfig` and `userInfo`. */
  toJson(): Obj {
    // Plain fields fall back to null and are therefore written even when empty, while a missing
    // nested record stays undefined and loses its key. The initial and the tag are not written.
    return present([
      ['createat', this.createat ?? null],
      ['isfriend', this.isfriend ?? null],
      ['custom', this.custom ?? {}],
      ['userid', this.userid ?? null],
      ['disturb', this.disturb ?? null],
      ['topmsg', this.topmsg ?? null],
      ['memo', this.memo ?? null],
      ['selected', this.selected],
      ['userConfig', this.userConfig?.toJson()],
      ['userInfo', this.userInfo?.toJson()],
    ]);
  }

  /** Fills the initial and the A–Z tag from the profile's nick. */
  tagFromNick(): this {
    // The two can differ: for "3号" the initial is "3" and the tag "#".
    this.pinyinInitial = pinyinInitial(this.userInfo?.nick);
    this.indexTag = indexTagOf(this.userInfo?.nick);
    return this;
  }

  getSuspensionTag(): string {
    return this.indexTag;
  }
}

/** A group member's profile. */
export class Userinfo {
  avatar?: string;
  birthday?: number;
  city?: string;
  country?: string;
  nick?: string;
  personsign?: string;
  phone?: string;
  static fromJson(o: Obj): Userinfo {
    return Object.assign(new Userinfo(), {
      avatar: text(o, 'avatar'),
      birthday: int(o, 'birthday'),
      city: text(o, 'city'),
      country: text(o, 'country'),
      nick: text(o, 'nick'),
      personsign: text(o, 'personsign'),
      phone: text(o, 'phone'),
    });
  }
  toJson(): Obj {
    return {
      avatar: this.avatar,
      birthday: this.birthday,
      city: this.city,
      country: this.country,
      nick: this.nick,
      personsign: this.personsign,
      phone: this.phone,
    };
  }
}

/** A member's card in the group. */
export class Custom {
  headimg?: string;
  nick?: string;
  static fromJson(o: Obj): Custom {
    return Object.assign(new Custom(), { headimg: text(o, 'headimg'), nick: text(o, 'nick') });
  }
  toJson(): Obj {
    return { headimg: this.headimg, nick: this.nick };
  }
}

/** A member of a group (an entry of group/get `members`). */
export class GroupMember {
  custom?: Custom;
  disturb?: number;
  ismanager?: boolean;
  mute?: number;
  nick?: string;
  savebook?: number;
  topmsg?: number;
  userid?: string;
  userinfo?: Userinfo;
  /**
   * Fixed for members, and fromJson() ignores the key, whereas a contact starts with false and can
   * be changed.
   */
  readonly selected = true;
  indexTag = '';

  static fromJson(o: Obj): GroupMember {
    const m = new GroupMember();
    const custom = obj(o, 'custom');
    if (custom) m.custom = Custom.fromJson(custom);
    m.disturb = int(o, 'disturb');
    m.ismanager = flag(o, 'ismanager');
    m.mute = int(o, 'mute');
    m.nick = text(o, 'nick');
    m.savebook = int(o, 'savebook');
    m.topmsg = int(o, 'topmsg');
    m.userid = text(o, 'userid');
    // The key is lower-case here and in toJson(), so a written member can be read back, unlike a
    // contact's profile.
    const info = obj(o, 'userinfo');
    if (info) m.userinfo = Userinfo.fromJson(info);
    return m;
  }

  toJson(): Obj {
    return present([
      ['disturb', this.disturb ?? null],
      ['ismanager', this.ismanager ?? null],
      ['mute', this.mute ?? null],
      ['nick', this.nick ?? null],
      ['savebook', this.savebook ?? null],
      ['topmsg', this.topmsg ?? null],
      ['userid', this.userid ?? null],
      ['selected', true],
      ['custom', this.custom?.toJson()],
      ['userinfo', this.userinfo?.toJson()],
    ]);
  }

  tagFromNick(): this {
    // Uses the profile's nick; neither the member's own `nick` nor the one on the card affects the
    // tag.
    this.indexTag = indexTagOf(this.userinfo?.nick);
    return this;
  }

  getSuspensionTag(): string {
    return this.indexTag;
  }
}
