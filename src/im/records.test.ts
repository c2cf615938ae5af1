/*
 * Checks how contact and member records are read and written, and how nicks become list tags. The
 * cases pin the differences between the two records and the strict handling of types.
 */
import { describe, expect, it } from 'vitest';
import { ContactInfo, GroupMember, RecordError, indexTagOf, sortByTag } from './records';

describe('IM records', () => {
  it('a contact reads its profile from UserInfo and writes it as userInfo', () => {
    const c = ContactInfo.fromJson({ userid: 'u1', createat: 5, isfriend: true, UserInfo: { nick: '张三', avatar: 'a.png' }, UserConfig: { invite: 1 } });
    expect(c.userInfo?.nick).toBe('张三');
    const json = c.toJson();
    // Object.keys also fixes the order. Fields missing from the input, such as disturb, are still
    // written, as null.
    expect(Object.keys(json)).toEqual(['createat', 'isfriend', 'custom', 'userid', 'disturb', 'topmsg', 'memo', 'selected', 'userConfig', 'userInfo']);
    expect(json).toMatchObject({ custom: {}, selected: false, userInfo: { nick: '张三' }, userConfig: { invite: 1 } });
    // The written form does not read back its nested records.
    expect(ContactInfo.fromJson(json).userInfo).toBeUndefined();
  });

  it('a member with no card writes selected true and no custom', () => {
    const m = GroupMember.fromJson({ userid: 'u2', ismanager: true, userinfo: { nick: '李四' } });
    const json = m.toJson();
    expect(json).toMatchObject({ ismanager: true, selected: true, userinfo: { nick: '李四' } });
    // toMatchObject would not notice an extra key, so its absence is checked separately.
    expect('custom' in json).toBe(false);
  });

  it.each([[{ createat: '5' }], [{ isfriend: 1 }], [{ UserInfo: { birthday: 1.5 } }]])('a value of the wrong type is an error: %j', (bad) => {
    // The birthday of 1.5 is a number but no integer, and its error passes up from the nested
    // record.
    expect(() => ContactInfo.fromJson(bad)).toThrow(RecordError);
  });

  it.each([
    ['张三', 'Z'],
    ['', '#'],
    [undefined, '#'],
    ['3号', '#'],
    ['alice', 'A'],
    ['王', 'W'],
  ])('tag of %j is %s', (nick, tag) => {
    expect(indexTagOf(nick)).toBe(tag);
  });

  it('sorts A to Z with # last', () => {
    // The nicks give the tags #, W and A in this order, so sorting has to move both ends.
    const list = ['3号', '王五', '阿明'].map((nick) => ContactInfo.fromJson({ UserInfo: { nick } }).tagFromNick());
    expect(sortByTag(list).map((c) => c.getSuspensionTag())).toEqual(['A', 'W', '#']);
  });
});
