import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { prefs } from '../../shell/prefs';
import { useIsTop, useScreen, type Screen } from '../../shell/navigation/NavigatorHost';
import { NavigatorUtils, screenElement } from '../../shell/navigation/Router';
import { argb } from '../color';
import { ThemeUtils } from '../theme/ThemeUtils';
import { ChevronLeftIcon, HomeIcon, PlaylistAddIcon } from './icons';
import { refreshLauncherBadge } from './launcherBadge';
import { statusBarFor } from './statusBar';
import { unfocus } from '../utils/focus';
import './appbar.css';

const PRIMARY = 0xff3681ff;

/** The standard back step: drop the focus, then pop unless this is the last screen or a guard refuses. */
export function maybePop(screen: Screen): void {
  unfocus();
  if (screen.nav.entries.length > 1) screen.nav.back();
}

function useStatusBar(colour: number): void {
  const isTop = useIsTop();
  useEffect(() => {
    if (isTop) statusBarFor(colour);
  }, [isTop, colour]);
}

function BackButton({ onClick }: { onClick: () => void }): ReactNode {
  return (
    <button type="button" className="app-bar-back" aria-label="返回" onClick={onClick}>
      <ChevronLeftIcon color={argb(ThemeUtils.getIconColor())} />
    </button>
  );
}

export interface CommonAppBarProps {
  title: string;
  /** ARGB; the theme's primary colour when not given. */
  backgroundColor?: number;
  showBack?: boolean;
  showHome?: boolean;
  /** When given, the add icon is shown and runs it. */
  onAdd?: () => void;
  /** When given, the back chevron runs it instead of the standard back step. */
  onBack?: () => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * App bar of the business screens: back chevron, centred title, home icon and optional add icon.
 * Each bar refreshes the launcher badge once, when it is created.
 */
export function CommonAppBar({ title, backgroundColor, showBack = true, showHome = true, onAdd, onBack, className, style }: CommonAppBarProps): ReactNode {
  const screen = useScreen();
  const [imuserid] = useState(() => prefs.user.imuserid.get());
  const colour = backgroundColor ?? PRIMARY;
  useStatusBar(colour);

  useEffect(() => {
    void refreshLauncherBadge(imuserid);
  }, [imuserid]);

  const back = () => (onBack ? onBack() : maybePop(screen));
  const home = () => NavigatorUtils.pushAndRemoveUntil(screen, screenElement('HomePage', { index: 0 }));

  return (
    <header className={'app-bar' + (className ? ' ' + className : '')} data-testid="CommonAppBar" style={{ background: argb(colour), ...style }}>
      <div className="app-bar-strip">
        <div className={'app-bar-title' + (title ? '' : ' app-bar-title-empty')}>
          <span>{title}</span>
        </div>
        {showBack ? <BackButton onClick={back} /> : <div className="app-bar-back-gap" />}
        <div className="app-bar-right">
          {showHome ? (
            <button type="button" className="app-bar-home" aria-label="主页" onClick={home}>
              <HomeIcon />
            </button>
          ) : null}
          {onAdd ? (
            <button type="button" className="app-bar-add" aria-label="添加" onClick={onAdd}>
              <PlaylistAddIcon />
            </button>
          ) : null}
        </div>
      </div>
    </header>
  );
}

export interface SAppBarProps {
  title: string;
  /** Views at the right edge, in a row. */
  actions?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** App bar of the chat and contact screens: back chevron, a title of up to two lines, actions. */
export function SAppBar({ title, actions, className, style }: SAppBarProps): ReactNode {
  const screen = useScreen();
  useStatusBar(PRIMARY);
  return (
    <header className={'app-bar s-app-bar' + (className ? ' ' + className : '')} data-testid="SAppBar" style={{ background: argb(PRIMARY), ...style }}>
      <div className="app-bar-strip">
        <div className={'app-bar-title' + (title ? '' : ' app-bar-title-empty')}>
          <span className="s-app-bar-text">{title}</span>
        </div>
        <BackButton onClick={() => maybePop(screen)} />
        <div className="s-app-bar-actions">{actions}</div>
      </div>
    </header>
  );
}

/** Height of the bars below the status bar. */
export const APP_BAR_HEIGHT = 56;
