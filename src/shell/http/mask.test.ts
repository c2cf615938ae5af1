/*
 * Checks which logged values are replaced by the mask: bodies go through maskedText and are parsed
 * back for comparison, headers go through maskHeader one name at a time.
 */
import { describe, expect, it } from 'vitest';
import { MASK, maskHeader, maskedText } from './mask';

describe('request log masking', () => {
  it('masks credentials at any depth of a body', () => {
    const out = JSON.parse(maskedText({ login: '138', secret: 'pw', nested: { list: [{ imsecret: 'x', password: 'y', code: '123456' }] } }));
    expect(out).toEqual({ login: '138', secret: MASK, nested: { list: [{ imsecret: MASK, password: MASK, code: MASK }] } });
  });

  it('keeps the envelope code of a reply but masks the token and nested secrets', () => {
    // With the reply flag set, only a `code` at depth 0 is exempt, so the 0 comes through as a
    // number.
    const out = JSON.parse(maskedText({ code: 0, msg: 'ok', data: { token: 'abc', user: { imsecret: 's', name: 'n' } } }, true));
    expect(out).toEqual({ code: 0, msg: 'ok', data: { token: MASK, user: { imsecret: MASK, name: 'n' } } });
  });

  it.each([
    ['token', MASK],
    ['Cookie', MASK],
    ['set-cookie', MASK],
    ['Authorization', MASK],
    ['content-type', 'application/json'],
  ])('header %s', (name, expected) => {
    expect(maskHeader(name, 'application/json')).toBe(expected);
  });
});
