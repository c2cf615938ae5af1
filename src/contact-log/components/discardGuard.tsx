import { useRef } from 'react';
import { DialogHelper } from '../../common';
import { useBackGuard, useScreen } from '../../shell/navigation/NavigatorHost';
import { RouterReturn } from '../../shell/navigation/Router';

/**
 * While `active` (a recording not yet filed), going back asks first: only "放弃录音" leaves the
 * form and drops the recording.
 */
export function useDiscardGuard(active: boolean): void {
  const screen = useScreen();
  const leaving = useRef(false);
  useBackGuard(() => {
    if (!active || leaving.current) return true;
    DialogHelper.commonDialog(screen, {
      label: '放弃录音',
      contentWidget: <div style={{ textAlign: 'center', fontSize: 15 }}>录音尚未保存，确定放弃本次录音吗？</div>,
      cancelText: '继续填写',
      sureText: '放弃录音',
      sure: (close) => {
        close();
        leaving.current = true;
        RouterReturn(screen);
      },
    });
    return false;
  });
}
