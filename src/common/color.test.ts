/*
 * Checks textOn's choice: 0xff3681ff weighs about 121, not above 140, so white.
 */
import { expect, it } from 'vitest';
import { textOn } from './color';

it.each([
  [0xfff5f5f5, '#000'],
  [0xffffffff, '#000'],
  [0xff1b1b1d, '#fff'],
  [0xff3681ff, '#fff'],
  [0xff0f0f11, '#fff'],
])('text on %s is %s', (bg, ink) => {
  expect(textOn(bg)).toBe(ink);
});
