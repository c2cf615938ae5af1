import { debugPrint } from '../../platform/log';
import { onNotificationTap, requestNotificationPermission, showLocalNotification } from '../../platform/system/notifications';
import { appNavigator } from '../navigation/NavigatorStore';
import { openScreen } from '../navigation/Router';
import { prefs } from '../prefs';
import { MESSAGE_PAYLOAD, takeLaunchWish } from './launchWish';

/** The one notification raised for arriving chat messages. */
export const MESSAGE_NOTICE = { id: 1, title: '您有未读消息', body: '您收到了消息', payload: MESSAGE_PAYLOAD } as const;

/** Puts the unread-messages reminder in the notification shade. */
export class AppNotice {
  // A tap on a reminder shown before a reload reaches the page too.
  constructor() {
    onNotificationTap(AppNotice.onSelectNotification);
  }

  /** Shows notification `id` (a new one with the same id replaces it). Never throws. */
  async showNotification(id: number, title: string, body: string, payload: string): Promise<void> {
    try {
      onNotificationTap(AppNotice.onSelectNotification);
      await requestNotificationPermission();
      if (await showLocalNotification({ id, title, body, payload })) debugPrint('消息通知成功');
    } catch (e) {
      debugPrint('notification failed: ' + String(e));
    }
  }

  /** A tap on the unread-messages reminder opens the message centre (once, and only while signed in). */
  static onSelectNotification(payload: string): void {
    debugPrint('payload: ' + payload);
    if (payload !== MESSAGE_NOTICE.payload || !prefs.loginState.get()) return;
    if (appNavigator.top?.name === '/MessagePage') return;
    void openScreen(null, 'MessagePage');
  }

  /** Once signed in: what a reminder tapped while the app was closed asked for. */
  static openLaunchWish(): void {
    const wish = takeLaunchWish();
    if (wish !== null) AppNotice.onSelectNotification(wish);
  }
}
