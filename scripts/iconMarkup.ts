// The component library's icons as markup, rendered when the app is built: a screen that shows
// many at once sets each from its markup, which the browser parses natively, instead of building
// every element and attribute through React.
import * as Icons from 'antd-mobile-icons';
import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Plugin } from 'vite';
import { signIcons } from '../src/workbench/modules/moduleSigns.ts';

const ID = 'virtual:icon-markup';

/** The icon's view box and inner markup, as the library draws it. */
export function iconMarkup(name: string): [viewBox: string, inner: string] {
  const icon = (Icons as unknown as Record<string, ComponentType | undefined>)[name];
  if (!icon) throw new Error(`no icon named ${name} in the icon library`);
  const m = /^<svg([^>]*)>([\s\S]*)<\/svg>$/.exec(renderToStaticMarkup(createElement(icon)));
  const box = m && /\sviewBox="([^"]+)"/.exec(m[1]);
  if (!m || !box) throw new Error(`icon ${name} is not drawn as one svg with a view box`);
  return [box[1], m[2]];
}

/** `virtual:icon-markup`: the markup of every icon the module pictures use. */
export function iconMarkupPlugin(): Plugin {
  return {
    name: 'icon-markup',
    resolveId: (id) => (id === ID ? '\0' + ID : null),
    load(id) {
      if (id !== '\0' + ID) return null;
      const markup = Object.fromEntries(signIcons().map((n) => [n, iconMarkup(n)]));
      return `export default ${JSON.stringify(markup)};`;
    },
  };
}
