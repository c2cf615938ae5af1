// The app's IM inputs never let a user type what the IM back-end refuses.
import { describe, expect, it } from 'vitest';
import { IM_INPUT_MAX, IM_TEXT_MAX, NAME_FORBIDDEN, TEXT_FORBIDDEN } from './limits';

describe('IM input limits', () => {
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

  it.each([
    ['a plain name', '西湖店 工作群', false, false],
    ['line breaks and tabs', '第一行\n第二行\r\n\t末行', true, false],
    ['NUL', 'a\u0000b', true, true],
    ['an ANSI escape', '\u001b[31m', true, true],
    ['a C1 control', 'a\u0085b', true, true],
    ['a right-to-left override', '\u202etxt', true, true],
    ['an isolate', '\u2067x\u2069', true, true],
  ])('%s: refused in names %s, in texts %s', (_l, text, inName, inText) => {
    expect([NAME_FORBIDDEN.test(text), TEXT_FORBIDDEN.test(text)]).toEqual([inName, inText]);
  });
});
