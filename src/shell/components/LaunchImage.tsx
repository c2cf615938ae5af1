import type { ReactNode } from 'react';
import { Settings } from '../../config';

/** The brand colour, which the status bar takes over the launch picture. */
const BRAND = '#3681ff';

/** The launch picture: the app's mark and name on the brand gradient. */
export function LaunchImage({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className="launch-image" data-bar-colour={BRAND}>
      <div className="launch-brand">
        <svg className="launch-logo" viewBox="0 0 96 96" aria-hidden="true">
          <rect width="96" height="96" rx="22" fill="#fff" />
          <path d="M20 50 48 26l28 24v22H56V56H40v16H20Z" fill="#3681FF" />
          <path d="M40 72V56h16v16" fill="#8fb8ff" />
        </svg>
        <div className="launch-name">{Settings.appName}</div>
      </div>
      {children}
    </div>
  );
}
