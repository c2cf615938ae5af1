// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformCalls } from '../../platform/record';
import { Toast } from '../../shell/toast';
import type { DownloadProgress, PackageDownload } from './download';
import { UpdateDialog } from './UpdateDialog';

afterEach(cleanup);
beforeEach(() => {
  // Only setTimeout is faked, for the dialog's start delay; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  Toast.clearHistory();
});
afterEach(() => vi.useRealTimers());

/** A download the test drives: progress reports, then completion or failure. */
function controlledDownload() {
  // The no-op functions are replaced once the dialog calls the download, so progress and finish
  // have an effect only after the 500 ms delay.
  const d = { calls: 0, progress: (_: DownloadProgress) => {}, finish: (_ok: boolean) => {} };
  const download: PackageDownload = (_url, onProgress) =>
    new Promise((resolve, reject) => {
      d.calls++;
      d.progress = onProgress;
      // The 1000 bytes here are the size that the install record is later checked for.
      d.finish = (ok) => (ok ? resolve(new Blob([new Uint8Array(1000)])) : reject(new Error('offline')));
    });
  return { d, download };
}

const installs = () => platformCalls('installer.install').length;
const button = () => screen.getByRole('button');

/**
 * Brings the dialog to the point where its download has been called, and returns the close mock.
 * The delay is run through here, so a test that needs to act within it has to render the dialog
 * itself.
 */
async function open(download: PackageDownload) {
  const close = vi.fn();
  render(
    <UpdateDialog
      version="1.2.3"
      updateNote={'修复问题\n提升速度'}
      apkUrl="https://cdn.example.com/app.apk"
      packageName="decor-crm-app"
      close={close}
      download={download}
    />,
  );
  expect(screen.getByText('发现新版本(V1.2.3)')).toBeTruthy();
  expect(button().textContent).toBe('立即更新');
  // The second click must not start another download; the first test confirms this with d.calls
  // being 1.
  await act(async () => {
    fireEvent.click(button());
    fireEvent.click(button());
  });
  expect(button().textContent).toBe('0%');
  expect((button() as HTMLButtonElement).disabled).toBe(true);
  // Moves past the start delay inside act, so the work begun by the timer settles before the test
  // goes on.
  await act(async () => {
    vi.advanceTimersByTime(500);
  });
  return close;
}

describe('UpdateDialog', () => {
  // 333 of 1000 shows as 33%, and 995 of 1000, 99.5%, already rounds to 100%. A label of 100%
  // therefore proves nothing about completion: the install count may rise only after finish(true)
  // resolves the promise.
  it('shows whole percents and installs only when the download has completed', async () => {
    const { d, download } = controlledDownload();
    const close = await open(download);
    expect(d.calls).toBe(1);
    const before = installs();
    await act(async () => {
      d.progress({ received: 333, total: 1000 });
    });
    expect(button().textContent).toBe('33%');
    await act(async () => {
      d.progress({ received: 995, total: 1000 });
    });
    expect(button().textContent).toBe('100%');
    await act(async () => {
      d.progress({ received: 1000, total: 1000 });
    });
    expect(installs()).toBe(before);
    await act(async () => {
      d.finish(true);
    });
    expect(installs()).toBe(before + 1);
    expect(platformCalls('installer.install').at(-1)?.detail).toMatchObject({
      path: expect.stringMatching(/\/apk\.apk$/),
      packageName: 'decor-crm-app',
      size: 1000,
    });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('installs a download that announced no length', async () => {
    const { d, download } = controlledDownload();
    const close = await open(download);
    const before = installs();
    await act(async () => {
      // Without a total no percentage can be worked out, so the label keeps the 0% set by the
      // click.
      d.progress({ received: 500 });
    });
    expect(button().textContent).toBe('0%');
    await act(async () => {
      d.finish(true);
    });
    expect(installs()).toBe(before + 1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The rejection is caught inside runUpdate, which shows the toast and returns false, so the
  // dialog closes just as it does after a success.
  it('a failed download closes with "更新失败！" and installs nothing', async () => {
    const { d, download } = controlledDownload();
    const close = await open(download);
    const before = installs();
    await act(async () => {
      d.finish(false);
    });
    expect(Toast.history()).toContain('更新失败！');
    expect(installs()).toBe(before);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a download goes on after the dialog closed, and is still installed', async () => {
    const { d, download } = controlledDownload();
    const close = await open(download);
    const before = installs();
    // A click on the layer outside the card asks for closing, but the mock leaves the dialog
    // mounted; cleanup() below does the real unmount. After that the finished download still
    // installs, yet must not call close a second time.
    fireEvent.click(screen.getByTestId('update-dialog'));
    expect(close).toHaveBeenCalledTimes(1);
    cleanup();
    await act(async () => {
      d.finish(true);
    });
    expect(installs()).toBe(before + 1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The timer is not cancelled on unmount; its callback sees that the dialog is gone and returns.
  // Advancing by 600 ms makes sure that the callback has run before the calls are counted.
  it('closed during the 500 ms wait, it downloads nothing', async () => {
    const { d, download } = controlledDownload();
    render(<UpdateDialog version="2.0.0" updateNote="" apkUrl="https://cdn.example.com/app.apk" packageName="p" close={() => {}} download={download} />);
    await act(async () => {
      fireEvent.click(button());
    });
    cleanup();
    await act(async () => {
      vi.advanceTimersByTime(600);
    });
    expect(d.calls).toBe(0);
  });
});
