/*
 * Runs checkMsgFrame over two tables, one of frames that must pass and one of frames that must be
 * refused with an exact reason. Most rows copy one valid frame and change a field, so a result can
 * be put down to that field.
 */
import { describe, expect, it } from 'vitest';
import { checkMsgFrame } from './frames';

const ME = 'im_me';
/**
 * With cmd 1, `to` must equal ME. The group row therefore changes cmd to 2 along with `to`, since
 * g1 would otherwise be refused.
 */
const good = { messageid: 'm1', createat: 1700000000000, cmd: 1, from: 'im_b', to: ME, custom: { type: 'text' }, data: 'hi' };

describe('msg frame check', () => {
  it.each([
    ['a one-to-one message', good],
    ['a group message', { ...good, cmd: 2, to: 'g1' }],
    ['a notice', { ...good, cmd: 3, data: '{"kind":"ReqFriend"}' }],
    ['a frame without the optional fields', { messageid: 'm1', cmd: 4, from: 'im_b', to: ME }],
  ])('accepts %s', (_l, frame) => {
    expect(checkMsgFrame(frame, ME).ok).toBe(true);
  });

  // The third column is the name of the failing field or a fixed text. The length row has 129
  // characters, one above the limit of 128. The addressee is compared only after the shape has
  // passed, so an empty `to` gives 'to'.
  it.each([
    ['not an object', 'msg', 'not an object'],
    ['a list', [good], 'not an object'],
    ['no messageid', { ...good, messageid: undefined }, 'messageid'],
    ['an empty messageid', { ...good, messageid: '' }, 'messageid'],
    ['a numeric messageid', { ...good, messageid: 7 }, 'messageid'],
    ['an object as messageid', { ...good, messageid: { id: 'm1' } }, 'messageid'],
    ['an overlong messageid', { ...good, messageid: 'm'.repeat(129) }, 'messageid'],
    ['cmd as text', { ...good, cmd: '1' }, 'cmd'],
    ['an unknown cmd', { ...good, cmd: 5 }, 'cmd'],
    ['no sender', { ...good, from: undefined }, 'from'],
    ['an object as sender', { ...good, from: { userid: 'im_b' } }, 'from'],
    ['no addressee', { ...good, to: '' }, 'to'],
    ['a message for another user', { ...good, to: 'im_other' }, 'addressed to someone else'],
    ['a notice for another user', { ...good, cmd: 4, to: 'im_other' }, 'addressed to someone else'],
    ['a time as text', { ...good, createat: '2024-01-01' }, 'createat'],
    ['a negative time', { ...good, createat: -1 }, 'createat'],
    ['custom as text', { ...good, custom: '{"type":"text"}' }, 'custom'],
    ['custom as a list', { ...good, custom: [] }, 'custom'],
    ['an object where the text belongs', { ...good, data: { text: 'hi' } }, 'data'],
    ['a number where the text belongs', { ...good, data: 42 }, 'data'],
  ])('refuses %s', (_l, frame, reason) => {
    // The whole result is compared, so a refusal that also carried a frame would fail.
    expect(checkMsgFrame(frame, ME)).toEqual({ ok: false, reason });
  });
});
