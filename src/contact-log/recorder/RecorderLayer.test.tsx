// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tap } from '../../test/screens';
import { RecorderLayer } from './RecorderLayer';
import type { RecorderService, RecorderView } from './RecorderService';

const view = (p: Partial<RecorderView>): RecorderView => ({
  cardShown: false, waitingShown: false, timeText: '00:00:00', isRecording: false, cutting: false, left: 0, top: 0, right: 0, bottom: 0,
  pending: 0, failed: 0, ...p,
});
const recorderWith = (v: RecorderView) => {
  const close = vi.fn();
  const r = { subscribe: () => () => undefined, getView: () => v, close, drag: vi.fn(), release: vi.fn(), tapSwitch: vi.fn(), retryNow: vi.fn(), fileAnyway: vi.fn() };
  return { recorder: r as unknown as RecorderService, close };
};

afterEach(cleanup);

describe('the recorder asks before dropping what was recorded', () => {
  it.each([
    ['closing the card while recording', view({ cardShown: true, isRecording: true, timeText: '00:00:05' }), '关闭录音', '继续录音'],
    ['closing the card between two segments', view({ cardShown: true, cutting: true }), '关闭录音', '继续录音'],
    ['取消上传 while segments wait', view({ waitingShown: true, pending: 2 }), '取消上传', '继续上传'],
  ])('%s', async (_, v, button, keep) => {
    const { recorder, close } = recorderWith(v);
    render(<RecorderLayer recorder={recorder} />);
    await tap(screen.getByRole('button', { name: button }));
    expect(screen.getByRole('alertdialog', { name: '放弃录音' }).textContent).toContain('确定放弃本次录音吗？');
    await tap(screen.getByRole('button', { name: keep }));
    expect(close).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await tap(screen.getByRole('button', { name: button }));
    await tap(screen.getByRole('button', { name: '放弃录音' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a card with nothing recorded closes at once', async () => {
    const { recorder, close } = recorderWith(view({ cardShown: true }));
    render(<RecorderLayer recorder={recorder} />);
    await tap(screen.getByRole('button', { name: '关闭录音' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
