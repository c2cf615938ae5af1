/*
 * Pins the exact strings the date, chat-time, dialling and line-break helpers produce, mostly from
 * tables of input and expected output. The chat-time cases freeze the clock first, because the
 * label depends on now as well as on the message. Dialling is checked through the recorded
 * platform call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformCalls } from '../../platform/record';
import { CalculateTextHeight } from './CalculateTextHeight';
import { TimeUtils } from './TimeUtils';
import { Vekgo } from './Vekgo';

const at = (s: string) => new Date(s).getTime(); // local time (TZ=Asia/Shanghai)

describe('Vekgo.formatDate', () => {
  // Month index 2 is March. Month, day, hour, minute and second are all below ten, so each style
  // shows whether it pads.
  const d = new Date(2024, 2, 5, 9, 7, 2);
  it.each([
    ['1', '2024年3月5日9时7分'],
    ['2', '2024-03-05 09:07'],
    ['3', '2024-03-05'],
    ['4', '2024-03-05 09:07:02'],
    ['5', ''],
    ['', ''],
    ['01', ''],
  ])('style %j → %j', (style, out) => {
    expect(Vekgo.formatDate(d, style)).toBe(out);
  });

  it('writes midnight as 00:00 and 0时0分, and takes epoch milliseconds', () => {
    const midnight = new Date(2024, 11, 31, 0, 0, 0);
    expect(Vekgo.formatDate(midnight, '2')).toBe('2024-12-31 00:00');
    expect(Vekgo.formatDate(midnight, '1')).toBe('2024年12月31日0时0分');
    expect(Vekgo.formatDate(midnight.getTime(), '3')).toBe('2024-12-31');
    expect(Vekgo.formatDate(new Date(NaN), '2')).toBe('');
  });

  it('pads below ten only', () => {
    expect([0, 9, 10, 100].map(Vekgo.setNumber)).toEqual(['00', '09', '10', '100']);
  });
});

describe('TimeUtils.chatTimeShow', () => {
  // Puts the real clock back after each case, so that a frozen date cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  // 2024-03-13 is a Wednesday.
  it.each([
    ['2024-03-13T10:00:00', '2024-03-13T09:59:00', '09:59'],
    ['2024-03-13T10:00:00', '2024-03-12T23:59:00', '昨天 23:59'],
    ['2024-03-13T10:00:00', '2024-03-11T08:05:00', '星期一 08:05'],
    ['2024-03-13T10:00:00', '2024-03-07T12:00:00', '2024-03-07 12:00'],
    ['2024-03-13T10:00:00', '2024-03-06T10:00:00', '星期三 10:00'],
    ['2024-03-13T10:00:00', '2024-03-06T09:59:00', '2024-03-06 09:59'],
    ['2024-03-13T10:00:00', '2024-03-15T09:00:00', '星期五 09:00'],
    ['2024-03-13T10:00:00', '2024-03-18T09:00:00', '2024-03-18 09:00'],
    ['2025-01-01T10:00:00', '2024-12-31T20:00:00', '昨天 20:00'],
    ['2025-01-01T10:00:00', '2024-12-30T20:00:00', '星期一 20:00'],
    ['2024-03-01T10:00:00', '2024-02-29T22:00:00', '昨天 22:00'],
    ['2025-01-02T10:00:00', '2024-12-31T20:00:00', '星期二 20:00'],
  ])('now %s, message %s → %j', (now, msg, label) => {
    // Only Date is faked; timers stay real. With now at Wednesday the 13th, 10:00, a message
    // exactly 604,800,000 ms older still gets its weekday and one a minute older the full date.
    // Monday the 18th also gets the full date, as its weekday number 1 is below Wednesday's 3.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(now));
    expect(TimeUtils.chatTimeShow(at(msg))).toBe(label);
  });

  it('shows time 0 as the full epoch date in local time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2024-03-13T10:00:00'));
    // Zero is barred from both the today and the weekday label, and the epoch reads 08:00 because
    // Shanghai is eight hours ahead of UTC.
    expect(TimeUtils.chatTimeShow(0)).toBe('1970-01-01 08:00');
  });
});

describe('Vekgo.launchUrl', () => {
  it.each([
    ['138 0013-8000', 'tel:13800138000'],
    ['+86 (21) 5555*1#', 'tel:+86215555*1#'],
    ['10086,2;3', 'tel:10086,2;3'],
    ['123?body=x&y=javascript:alert(1)', 'tel:1231'],
    ['', 'tel:'],
  ])('dials %j as %j', async (number, url) => {
    await Vekgo.launchUrl(number);
    expect(platformCalls('dialer.open').at(-1)?.detail).toBe(url);
  });
});

describe('CalculateTextHeight.filterText', () => {
  it('turns every <br> into two line breaks', () => {
    expect(CalculateTextHeight.filterText('a<br><br>b')).toBe('a\n\n\n\nb');
    // The inserted line breaks keep the outer halves apart, so no new tag forms from them.
    expect(CalculateTextHeight.filterText('<b<br>r>')).toBe('<b\n\nr>');
    expect(CalculateTextHeight.filterText('plain')).toBe('plain');
  });
});
