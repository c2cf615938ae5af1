import { createElement } from 'react';
import { Prefs } from '../platform/prefs';
import { AppEvent } from '../shell/session/AppEvent';
import { K } from '../shell/session/sessionKeys';
import { NavigatorUtils } from '../shell/navigation/Router';
import { LoginPublic } from '../shell/pages/LoginPublic';
import { Toast } from '../shell/toast';

/**
 * The app-level session hub: started once the user is signed in, it outlives rebuilds of
 * the tab shell and ends the session when the bus says so.
 */
class SessionHub {
  private off: (() => void) | null = null;
  private readonly stopHooks = new Set<() => void>();

  get running(): boolean { return this.off !== null; }

  start(): void {
    if (this.off) return;
    this.off = AppEvent.eventBus.on(AppEvent, (e) => { if (e.type === 0) this.endSession(e.text); });
  }

  /** Work to stop when the session ends (connections, timers, overlays). */
  onStop(hook: () => void): () => void {
    this.stopHooks.add(hook);
    return () => this.stopHooks.delete(hook);
  }

  stop(): void {
    this.off?.();
    this.off = null;
    for (const h of [...this.stopHooks]) {
      try { h(); } catch (e) { console.error('session stop hook failed', e); }
    }
  }

  private endSession(text: string | undefined): void {
    if (text === '9000006') Toast.show('您的账号已在其他设备登录');
    Prefs.setBool(K.loginState, false);
    this.stop();
    NavigatorUtils.pushAndRemoveUntil(null, createElement(LoginPublic));
  }
}

export const sessionHub = new SessionHub();
