import type { ReactNode } from 'react';
import SIGN_MARKUP from 'virtual:icon-markup';
import { MODULE_SIGNS, OTHER_SIGN } from './moduleSigns';

/**
 * A module's picture: a coloured rounded square with its own white sign, sized by its tile. The
 * sign is the library's icon, drawn from its markup (rendered when the app is built): the workbench
 * shows a score of them at once, and the browser builds each from markup far faster than element
 * by element.
 */
export function ModuleIcon({ name }: { name: string }): ReactNode {
  const [sign, colour] = MODULE_SIGNS[name] ?? OTHER_SIGN;
  const [viewBox, inner] = SIGN_MARKUP[sign] ?? SIGN_MARKUP[OTHER_SIGN[0]];
  return (
    <span className="module-sign" data-icon={name} aria-hidden="true" style={{ background: colour }}>
      <svg className="antd-mobile-icon" data-sign={sign} width="1em" height="1em" viewBox={viewBox} dangerouslySetInnerHTML={{ __html: inner }} />
    </span>
  );
}
