import type { ReactNode } from 'react';
import SIGN_MARKUP from 'virtual:icon-markup';
import { MODULE_SIGNS, OTHER_SIGN } from './moduleSigns';

/**
 * A module's picture: a coloured rounded square with its own white sign. The sign is the library's
 * icon, drawn from its markup (rendered when the app is built): the workbench shows a score of
 * them at once, and the browser builds each from markup far faster than element by element.
 */
export function ModuleIcon({ name, size }: { name: string; size: number }): ReactNode {
  const [sign, colour] = MODULE_SIGNS[name] ?? OTHER_SIGN;
  const [viewBox, inner] = SIGN_MARKUP[sign] ?? SIGN_MARKUP[OTHER_SIGN[0]];
  return (
    <span className="module-sign" data-icon={name} aria-hidden="true" style={{ width: size, height: size, borderRadius: size / 4, background: colour }}>
      <svg
        className="antd-mobile-icon" data-sign={sign} width="1em" height="1em" viewBox={viewBox}
        style={{ fontSize: size * 0.58, color: '#fff', verticalAlign: '-0.125em' }}
        dangerouslySetInnerHTML={{ __html: inner }}
      />
    </span>
  );
}
