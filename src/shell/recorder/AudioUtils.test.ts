/*
 * Checks that a recorder's failed start becomes a toast instead of a rejection, and that a good
 * start adds none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../toast';
import { AudioUtils, provideRecorder } from './AudioUtils';

describe('AudioUtils.showCallOverLayView', () => {
  let restore = () => {};
  afterEach(() => {
    restore();
    Toast.clearHistory();
  });

  it('tells the user when the recorder fails to start, and passes the call on otherwise', async () => {
    Toast.keepHistory();
    // The first call rejects and the second resolves, so one recorder covers both outcomes.
    const start = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce(undefined);
    restore = provideRecorder({ showCallOverLayView: start });
    await expect(AudioUtils.showCallOverLayView('2', {})).resolves.toBeUndefined();
    expect(Toast.history()).toEqual(['录音启动失败，请重试']);
    await AudioUtils.showCallOverLayView('1');
    // The omitted options arrive as an empty object.
    expect(start).toHaveBeenLastCalledWith('1', {});
    expect(Toast.history()).toEqual(['录音启动失败，请重试']);
  });
});
