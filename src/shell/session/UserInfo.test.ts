/*
 * Covers the path of a sign-in reply: parsing it into flat user fields, storing them, and
 * restoring them into a new instance. Absent or null parts are tolerated and become empty values,
 * while a part of the wrong type raises SignInReplyError. The storage tests use Prefs for the
 * plain fields and SecureStore for the IM secret.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../../platform/storage/prefs';
import { SecureStore } from '../../platform/storage/secureStore';
import { parseSignInUser } from './signInReply';
import { SignInReplyError, UserInfo } from './UserInfo';

/**
 * A complete user as the reply nests it. The cases spread it and override one part, so each
 * differs from a valid reply in that part alone.
 */
const fullUser = {
  ids: 'w1',
  login: '13800000001',
  name: '张三',
  avatar: 'http://x/a.jpg',
  level: 'shop',
  type: '1',
  role: { roleid: 'r1', role_name: '店长' },
  condition: {
    enterpriseid: 'e1',
    enterprisename: '集团',
    regionid: 'rg1',
    regionname: '华东',
    provinceid: 'p1',
    provincename: '浙江',
    companyid: 'c1',
    companyname: '分公司',
    shopid: 's1',
    shopname: '西湖店',
  },
  department: { ownids: 'o1', ids: 'd1', name: '销售部', type: 'sales' },
  post: '店长',
  createworker: 'w0',
  enable: 1,
  createat: 1700000000,
  imuserid: 'im1',
  imsecret: 'sek',
};

describe('parseSignInUser', () => {
  it.each([
    ['missing role', { ...fullUser, role: undefined }, { role_id: '', role_name: '' }],
    ['null shopid', { ...fullUser, condition: { ...fullUser.condition, shopid: null } }, { condition_shopid: '', condition_shopname: '西湖店' }],
    ['missing enable', { ...fullUser, enable: undefined }, { enable: 0 }],
    ['null department', { ...fullUser, department: null }, { department_ids: '', department_type: '' }],
    ['imaccount is ids', fullUser, { imaccount: 'w1', ids: 'w1', createworker_ids: 'w0' }],
  ])('%s', (_name, user, expected) => {
    // Compares only the listed fields. With a null shopid, for instance, condition_shopid becomes
    // empty while condition_shopname keeps its value.
    expect(parseSignInUser({ token: 't', user })).toMatchObject(expected);
  });

  it('answers null without a user', () => {
    expect(parseSignInUser({ token: 't' })).toBeNull();
    expect(parseSignInUser({ token: 't', user: null })).toBeNull();
  });

  // These values are present but of the wrong type, which is refused rather than defaulted. The
  // list matters because an array is also an object in JavaScript.
  it.each([
    ['name a number', { ...fullUser, name: 5 }],
    ['enable text', { ...fullUser, enable: '1' }],
    ['role a list', { ...fullUser, role: ['x'] }],
    ['user text', 'nobody'],
  ])('refuses a wrong type: %s', (_n, user) => {
    expect(() => parseSignInUser({ user })).toThrow(SignInReplyError);
  });
});

describe('UserInfo', () => {
  beforeEach(async () => {
    Prefs.resetForTests();
    await Prefs.load();
  });

  it('writes the user keys and reads them back after a restart, without createworker', async () => {
    const u = new UserInfo();
    await u.initUserInfo({ user: fullUser });
    expect(Prefs.getString('user_condition_shopname')).toBe('西湖店');
    expect(Prefs.getString('user_role_name')).toBe('店长');
    expect(Prefs.getInt('user_createat')).toBe(1700000000);
    // The secret must not reach the plain preferences; the empty result is what an absent key
    // reads as.
    expect(Prefs.getString('imsecret')).toBe('');
    expect(await SecureStore.read('imsecret')).toBe('sek');

    // A new instance has no fields of its own, so what it shows after initFromPrefs came from the
    // stores.
    const again = new UserInfo();
    await again.initFromPrefs();
    expect(again.name).toBe('张三');
    expect(again.imsecret).toBe('sek');
    // This field is parsed from the reply but not stored, so it stays undefined after a restore.
    expect(again.createworker_ids).toBeUndefined();
  });

  it('leaves everything as it was for a reply without user, and writes nothing for a malformed one', async () => {
    const u = new UserInfo();
    await u.initUserInfo({ user: fullUser });
    await u.initUserInfo({ token: 'x' });
    // The name is valid and only post is wrong, so finding the old name afterwards shows that the
    // whole reply is checked before anything is written.
    await expect(u.initUserInfo({ user: { ...fullUser, name: 'new', post: 7 } })).rejects.toThrow(SignInReplyError);
    expect(u.name).toBe('张三');
    expect(Prefs.getString('user_name')).toBe('张三');
  });

  it('prints unset fields as null', () => {
    const s = new UserInfo().toString();
    expect(s.startsWith('{avatar: null, createat: null, enable: null, ids: null')).toBe(true);
    expect(s).toContain('condition_shopname: null, role_id: null');
    expect(s.endsWith('createworker_ids: null}')).toBe(true);
    // Even the name of the secret's field is left out of the printed text.
    expect(s).not.toContain('imsecret');
  });
});
