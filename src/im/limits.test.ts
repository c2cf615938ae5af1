// The app's IM inputs never let a user type what the IM back-end refuses.
import { describe, expect, it } from 'vitest';
import { IM_INPUT_MAX, IM_JSON_MAX_BYTES, IM_TEXT_MAX, NAME_FORBIDDEN, TEXT_FORBIDDEN, messageRefusal } from './limits';

// Checks the limits at three levels: the longest input each field allows against the bound of the
// value it ends up in, the two character patterns against sample strings, and `messageRefusal` on
// whole messages. The bounds are compared as imported constants, so changing either side of a pair
// can fail a row.
describe('IM input limits', () => {
  // The join row adds 7 for the fixed text: one line break, four characters and two brackets.
  it.each([
    ['a friend request reason', IM_INPUT_MAX.friendReason, IM_TEXT_MAX.reqtext],
    // The join request carries the reason and the group's title, which may be as long as a title gets.
    ['a join request', IM_INPUT_MAX.joinReason + '\n申请加入[]'.length + IM_TEXT_MAX.title, IM_TEXT_MAX.reqtext],
    ['a new group name', IM_INPUT_MAX.groupName, IM_TEXT_MAX.title],
    ['a renamed group', IM_INPUT_MAX.nick, IM_TEXT_MAX.title],
    ['a friend remark', IM_INPUT_MAX.nick, IM_TEXT_MAX.memo],
  ])('%s fits its bound', (_l, longest, bound) => {
    expect(longest).toBeLessThanOrEqual(bound);
  });

  // Names refuse everything texts refuse, plus tabs, line breaks and the U+2028/U+2029 separators;
  // the joiners pass both, since emoji sequences need them.
  it.each([
    ['a plain name', '西湖店 工作群', false, false],
    ['line breaks and tabs', '第一行\n第二行\r\n\t末行', true, false],
    ['NUL', 'a\u0000b', true, true],
    ['an ANSI escape', '\u001b[31m', true, true],
    ['a C1 control', 'a\u0085b', true, true],
    ['a right-to-left override', '\u202etxt', true, true],
    ['an isolate', '\u2067x\u2069', true, true],
    ['an Arabic letter mark in a number', '6222\u061c-8888', true, true],
    ['a left-to-right mark', 'a\u200eb', true, true],
    ['a right-to-left mark', 'a\u200fb', true, true],
    ['a line separator', 'a\u2028b', true, false],
    ['a paragraph separator', 'a\u2029b', true, false],
    ['the joiners of emoji and scripts', '\u{1f468}\u200d\u{1f469} \u0915\u094d\u200c\u0937', false, false],
  ])('%s: refused in names %s, in texts %s', (_l, text, inName, inText) => {
    expect([NAME_FORBIDDEN.test(text), TEXT_FORBIDDEN.test(text)]).toEqual([inName, inText]);
  });

  // An emoji is one code point but two UTF-16 units, so a check by `length` would wrongly refuse
  // the row at the bound. The `pad` value alone equals the byte bound; its key and punctuation
  // push the JSON over.
  it.each([
    ['a plain text', '你好', { name: '张三' }, null],
    ['a mark in the text', 'a\u200fb', {}, 'chars'],
    ['a mark deep in custom', 'x', { extra: { list: ['ok', 'a\u061cb'] } }, 'chars'],
    ['a mark in a key of custom', 'x', { ['k\u202e']: 1 }, 'chars'],
    ['a text over its bound in code points', '\u{1f600}'.repeat(IM_TEXT_MAX.data + 1), {}, 'size'],
    ['emoji within the bound though over it in UTF-16 units', '\u{1f600}'.repeat(IM_TEXT_MAX.data), {}, null],
    ['a custom over its bound', 'x', { pad: 'x'.repeat(IM_JSON_MAX_BYTES.message) }, 'size'],
  ])('a message with %s: %s', (_l, data, custom, refusal) => {
    expect(messageRefusal(data, custom)).toBe(refusal);
  });
});
