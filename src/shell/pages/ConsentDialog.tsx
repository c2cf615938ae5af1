import type { ReactNode } from 'react';
import { CenterDialog } from '../../common/popup';
import { exitApp } from '../../platform/system/app';
import { debugPrint } from '../../platform/log';
import { prefs } from '../prefs';
import { useBackGuard, useScreen } from '../navigation/NavigatorHost';
import { openScreen } from '../navigation/Router';

/** Consent to the user agreement and privacy policy; neither back nor an outside tap closes it. */
export function ConsentDialog({ onAgree }: { onAgree: () => void }): ReactNode {
  const screen = useScreen();
  useBackGuard(() => false);
  const open = (title: string, line: string) => {
    debugPrint(line);
    void openScreen(screen, 'PrivacyAgreementPage', { title });
  };
  const agree = () => {
    prefs.policyState.set('1');
    screen.nav.remove(screen.key);
    onAgree();
  };
  return (
    <CenterDialog label="晟岚DRX APP用户协议及隐私协议提示" className="consent-dialog" width="calc(100% - 80px)" data-testid="ConsentDialog">
      <div className="consent-title" id="consent-title">
        晟岚DRX APP用户协议及隐私协议提示
      </div>
      <div className="consent-body">
        <p>
          <span className="consent-grey">尊敬的用户，感谢你选择晟岚DRX APP，为了您使用晟岚DRX APP期间知晓我们需要提供的服务、获取的信息，请您详细阅读</span>
          <a className="consent-link" role="link" onClick={() => open('用户协议', '打开用户协议')}>
            《用户协议》
          </a>
          <a className="consent-link" role="link" onClick={() => open('隐私政策', '打开隐私政策')}>
            《隐私协议》
          </a>
          <span className="consent-grey">，您只有在了解和同意用户协议及隐私政策后才能继续使用晟岚DRX</span>
        </p>
      </div>
      <div className="consent-buttons">
        <button type="button" onClick={agree}>
          同意
        </button>
        <span className="consent-divider" />
        <button type="button" onClick={() => exitApp()}>
          不同意
        </button>
      </div>
    </CenterDialog>
  );
}
