import type { ReactNode } from 'react';
import { SGradientButton, TextView } from '../../common/form';
import { CenterDialog } from '../../common/popup';
import { openOverlay } from '../../shell/navigation/overlay';
import type { NavigatorStore } from '../../shell/navigation/NavigatorStore';

export interface CommonDialogPageProps {
  content: string;
  cancelText: string;
  sureText: string;
  close: (answer: boolean) => void;
}

/** A yes-or-no question over a dimmed screen; only its buttons (or the back key) close it. */
export function CommonDialogPage({ content, cancelText, sureText, close }: CommonDialogPageProps): ReactNode {
  return (
    <CenterDialog label={content} className="confirm-card" data-testid="CommonDialogPage">
      <div className="confirm-text">{content}</div>
      <div className="confirm-buttons">
        {[false, true].map((answer) => (
          <SGradientButton
            key={String(answer)}
            minWidth={0}
            height={40}
            radius={25}
            startColor={0xff3681ff}
            endColor={0xff3681ff}
            enable
            onPress={() => close(answer)}
            child={<TextView text={answer ? sureText : cancelText} color={0xffffffff} fontSize={15} weight={400} maxLines={1} />}
          />
        ))}
      </div>
    </CenterDialog>
  );
}

/** Asks; true for the right button, false for the left one, null for the back key. */
export function askConfirm(content: string, nav?: NavigatorStore, cancelText = '取消', sureText = '确定'): Promise<boolean | null> {
  return openOverlay<boolean>((close) => <CommonDialogPage content={content} cancelText={cancelText} sureText={sureText} close={(a) => close(a)} />, nav);
}
