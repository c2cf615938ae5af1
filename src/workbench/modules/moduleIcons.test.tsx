// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import * as Icons from 'antd-mobile-icons';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { iconMarkup } from '../../../scripts/iconMarkup';
import { ModuleIcon } from './moduleIcons';
import { signIcons } from './moduleSigns';

/**
 * The cast lets an icon be looked up by the name in a test row.
 */
const library = Icons as unknown as Record<string, ComponentType>;

describe('module pictures', () => {
  it.each([
    ['a module of the table', '我的报销', 'BillOutline', '#FF8D06'],
    ['another module with the same sign', '我的审批', 'CheckShieldOutline', '#FF7043'],
    ['a module the table does not know', '新的模块', 'AppOutline', '#3681FF'],
  ])("%s: the library's icon, element for element, on its colour", (_what, name, icon, colour) => {
    const drawn = render(<ModuleIcon name={name} />).container;
    const sign = drawn.querySelector('svg')!;
    const own = render(
      <>
        {(() => {
          // JSX needs a capitalised variable here; a lowercase tag would be taken for a plain
          // element.
          const I = library[icon];
          return <I />;
        })()}
      </>,
    ).container.querySelector('svg')!;
    // ModuleIcon writes the svg element itself and takes only its content and viewBox from the
    // markup, so these two are compared rather than the whole element.
    expect(sign.innerHTML).toBe(own.innerHTML);
    expect(sign.getAttribute('viewBox')).toBe(own.getAttribute('viewBox'));
    // Guards against two empty drawings passing as equal.
    expect(sign.querySelectorAll('path').length).toBeGreaterThan(0);
    const square = drawn.querySelector('.module-sign') as HTMLElement;
    // happy-dom returns the colour as it was written; a browser would give it in rgb() form.
    expect(square.style.background).toBe(colour);
  });

  it('every sign the table names is in the library; a missing one stops the build', () => {
    // Index 1 is the inner markup, after the viewBox.
    for (const icon of signIcons()) expect(iconMarkup(icon)[1]).toMatch(/^<g[\s>]/);
    expect(() => iconMarkup('NoSuchOutline')).toThrow(/no icon named NoSuchOutline/);
  });
});
