// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PageLoadingView } from './RefreshLayout';

vi.mock('antd-mobile/es/components/spin-loading', () => {
  throw new Error('chunk gone');
});

afterEach(cleanup);

it('a loading view whose spinner code fails to load stays on screen with its text', async () => {
  render(<PageLoadingView />);
  await act(async () => {
    // Until the spinner's code has failed to come: the same import the spinner waits on.
    await expect(import('antd-mobile/es/components/spin-loading')).rejects.toThrow();
  });
  expect(screen.getByTestId('page-loading').textContent).toBe('拼命加载中...');
  expect(screen.getByRole('progressbar', { name: '加载中' }).querySelector('span')).not.toBeNull();
});
