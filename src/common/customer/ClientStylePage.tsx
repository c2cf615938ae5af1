import type { CSSProperties, ReactNode } from 'react';
import { debugError, debugPrint } from '../../platform/log';
import { canLaunchUrl, launchUrl, telUrl } from '../../platform/system/dialer';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import { argb } from '../color';
import { TextView } from '../form/TextView';
import { GroupImage, MessageImage, PhoneImage } from './icons';

// Loaded on use; the SMS page shows this card in turn.

/**
 * The customer as the card reads it: a CustomerRef or the full customer record, with its
 * chat group. Other keys are carried along to the SMS page untouched.
 */
export interface ClientCustomer {
  name?: string | null;
  address?: string | null;
  floornumber?: string | null;
  phone?: string | null;
  imgroupid?: string | null;
  ids?: string | null;
}

export interface ClientStylePageProps {
  customer: ClientCustomer;
}

/** The address line: address, one space, floor number. */
export function addressLine(c: ClientCustomer): string {
  return `${c.address ?? ''} ${c.floornumber ?? ''}`;
}

/** Open the dialler on the customer's number; a customer without a number places no call. */
export async function callCustomer(phone: string | null | undefined): Promise<void> {
  const link = telUrl(phone ?? '');
  if (link === 'tel:') {
    debugPrint('客户没有电话号码');
    return;
  }
  if (await canLaunchUrl(link)) await launchUrl(link);
  else debugError('Could not launch ' + link);
}

const band = (colour: string): CSSProperties => ({ flex: 1, background: colour });
const iconButton: CSSProperties = {
  width: 48,
  height: 40,
  padding: 0,
  border: 0,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** A one-line text that ends in an ellipsis inside the card rather than running past it. */
const fitted: CSSProperties = { maxWidth: '100%', padding: '0 15px', boxSizing: 'border-box' };

/** Header card of a screen about one customer: name, address, and call, SMS and group-chat buttons. */
export function ClientStylePage({ customer }: ClientStylePageProps): ReactNode {
  const screen = useScreen();

  const groupChat = () => {
    const g = customer.imgroupid;
    if (g === undefined || g === null || g === '') {
      Toast.show('当前客户没有群！');
      return;
    }
    void openScreen(screen, 'HomeChatPage');
  };

  return (
    <div
      className="client-style"
      data-testid="ClientStylePage"
      style={{ position: 'relative', height: 200, flex: 'none', display: 'flex', flexDirection: 'column' }}
    >
      <div style={band(argb(0xff347ef9))} />
      {/* The page's own ground under the card: light in the light theme, dark in the dark one. */}
      <div className="client-style-ground" style={band('var(--dk-page-bg, #fdfdfd)')} />
      <div
        style={{
          position: 'absolute',
          left: 15,
          right: 15,
          top: 25,
          bottom: 25,
          background: 'var(--surface)',
          borderRadius: 10,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-around',
          alignItems: 'center',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
        }}
      >
        <div style={{ height: 6 }} />
        <TextView text={customer.name ?? ''} color={0xff000000} fontSize={16} weight={600} maxLines={1} style={fitted} />
        <TextView text={addressLine(customer)} color={0xff787878} fontSize={14} weight={500} maxLines={1} align="center" style={fitted} />
        <div style={{ height: 12 }} />
        <div style={{ alignSelf: 'stretch', height: 40, margin: '0 15px', display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <button type="button" aria-label="打电话" style={iconButton} onClick={() => void callCustomer(customer.phone)}>
            <PhoneImage />
          </button>
          <button type="button" aria-label="发短信" style={iconButton} onClick={() => void openScreen(screen, 'SmsPage', { customer })}>
            <MessageImage />
          </button>
          <button type="button" aria-label="群聊" style={iconButton} onClick={groupChat}>
            <GroupImage />
          </button>
        </div>
        <div style={{ height: 6 }} />
      </div>
    </div>
  );
}
