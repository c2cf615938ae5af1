// Build-time settings. Every value may be overridden through a VITE_* variable;
// the defaults point at the stand-in back-end, which serves the app itself.

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8787';
}

function ownStun(): string {
  if (typeof location === 'undefined' || !location.hostname) return 'stun:127.0.0.1:8787';
  return `stun:${location.hostname}:${location.port || (location.protocol === 'https:' ? '443' : '80')}`;
}

function setting(name: string, fallback: () => string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback();
}

export const Settings = {
  /** Business back-end address, without a trailing slash. */
  get businessBase(): string {
    return setting('VITE_BUSINESS_BASE', origin);
  },
  /** IM back-end REST address. */
  get imBase(): string {
    return setting('VITE_IM_BASE', () => origin() + '/im');
  },
  /** IM realtime websocket address. */
  get imSocket(): string {
    return setting('VITE_IM_SOCKET', () => origin().replace(/^http/, 'ws') + '/chat');
  },
  /** Object-storage upload endpoint. */
  get uploadEndpoint(): string {
    return setting('VITE_UPLOAD_ENDPOINT', () => origin() + '/storage/upload');
  },
  /** TURN credential endpoint. */
  get turnEndpoint(): string {
    return setting('VITE_TURN_ENDPOINT', () => origin() + '/api/turn');
  },
  /** STUN server; by default the stand-in's own, on its host and port number. */
  get stunServer(): string {
    return setting('VITE_STUN_SERVER', ownStun);
  },
  get wechatAppId(): string {
    return setting('VITE_WECHAT_APP_ID', () => 'wx-demo-app');
  },
  get wechatUniversalLink(): string {
    return setting('VITE_WECHAT_UNIVERSAL_LINK', () => origin() + '/wechat/');
  },
  get imAppId(): string {
    return setting('VITE_IM_APP_ID', () => 'decor-im');
  },
  get imAppKey(): string {
    return setting('VITE_IM_APP_KEY', () => 'decor-im-key');
  },
  /** Client name sent as the user name of the TURN credential request. */
  get turnUserName(): string {
    return setting('VITE_TURN_USER_NAME', () => 'decor-app');
  },
  /** Client identification sent in the realtime channel's "new" frame. */
  get imUserAgent(): string {
    return setting('VITE_IM_USER_AGENT', () => 'DecorCRM/1.0 (web)');
  },
  get appName(): string {
    return setting('VITE_APP_NAME', () => '晟岚DRX');
  },
  get servicePhone(): string {
    return setting('VITE_SERVICE_PHONE', () => '400-000-0000');
  },
  get serviceWebsite(): string {
    return setting('VITE_SERVICE_WEBSITE', () => 'https://example.com');
  },
  get makerName(): string {
    return setting('VITE_MAKER_NAME', () => '示例科技有限公司');
  },
  get serviceQQ(): string {
    return setting('VITE_SERVICE_QQ', () => '10000');
  },
  /** Request log on or off; on by default outside production builds. */
  get requestLog(): boolean {
    return setting('VITE_REQUEST_LOG', () => (env.PROD ? '0' : '1')) === '1';
  },
};

/** Full URL of a business operation, e.g. api('/app/Customer/Gets'). */
export function api(path: string): string {
  return Settings.businessBase + path;
}
