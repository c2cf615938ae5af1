/*
 * Checks stacking, repeats and expiry of toasts on a fake clock.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Toast } from './toast';

afterEach(() => {
  vi.useRealTimers();
  Toast.clearHistory();
});

it('stacks different texts, shows a text already on screen once and keeps it its full time', () => {
  vi.useFakeTimers();
  for (let i = 0; i < 9; i++) Toast.show('请求已取消，请重试');
  Toast.show('您的账号已在其他设备登录');
  expect(Toast.items().map((t) => t.text)).toEqual(['请求已取消，请重试', '您的账号已在其他设备登录']);
  vi.advanceTimersByTime(2000);
  // Restarts the 2300 ms at 2000, so this text lasts until 4300, while the other goes at 2300,
  // before the check at 2500.
  Toast.show('请求已取消，请重试');
  vi.advanceTimersByTime(500);
  expect(Toast.items().map((t) => t.text)).toEqual(['请求已取消，请重试']);
  vi.advanceTimersByTime(2000);
  expect(Toast.items()).toEqual([]);
  Toast.show('请求已取消，请重试');
  expect(Toast.history()).toEqual(['请求已取消，请重试', '您的账号已在其他设备登录', '请求已取消，请重试']);
});
