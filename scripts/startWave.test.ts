import { describe, expect, it } from 'vitest';
import { pureReexportsPlugin, renderBlockingEntry, staticClosure, type ModuleGraph } from './startWave';

/** A module graph as the bundler describes it: each module's code and resolved imports. */
function graph(mods: Record<string, [code: string, imports: string[]]>): ModuleGraph {
  return { getModuleInfo: (id) => (mods[id] ? { code: mods[id][0], importedIds: mods[id][1] } : null) };
}

describe('the tab shell\'s chunk group', () => {
  const g = graph({
    '/p/src/a.tsx': ['import { Badge } from "lib";\nimport { Toast } from "./toast";\nimport x from "./cjs";\nexport const A = [Badge, Toast, x];',
      ['/p/node_modules/lib/index.js', '/p/src/toast.ts', '/p/src/cjs.js']],
    // A package index: only what is asked of it is followed, side-effect imports always.
    '/p/node_modules/lib/index.js': ["import './global';\nexport { default as Badge } from './badge';\nexport { default as Toast } from './toast';",
      ['/p/node_modules/lib/global.js', '/p/node_modules/lib/badge/index.js', '/p/node_modules/lib/toast/index.js']],
    '/p/node_modules/lib/global.js': ['document.body.dataset.lib = "1";', []],
    '/p/node_modules/lib/badge/index.js': ['import { useX } from "hooks";\nexport default function Badge() { return useX(); }', ['/p/node_modules/hooks/index.js']],
    '/p/node_modules/lib/toast/index.js': ['export default function Toast() {}', []],
    // An index that imports, then exports the names it imported.
    '/p/node_modules/hooks/index.js': ["import useX from './useX';\nimport useY, { z } from './useY';\nexport { useX, useY, z };",
      ['/p/node_modules/hooks/useX.js', '/p/node_modules/hooks/useY.js']],
    '/p/node_modules/hooks/useX.js': ['export default function useX() { return 1; }', []],
    '/p/node_modules/hooks/useY.js': ['export default function useY() {}\nexport const z = 2;', []],
    '/p/src/toast.ts': ['export const Toast = 1;', []],
    // CommonJS: what it requires is not written as an import.
    '/p/src/cjs.js': ['module.exports = require("dep");', ['/p/node_modules/dep/index.js']],
    '/p/node_modules/dep/index.js': ['module.exports = 3;', []],
  });
  const name = staticClosure('home', ['/p/src/a.tsx']);
  const members = (ids: string[]) => ids.filter((id) => name(id, g) === 'home');

  it('takes what the roots use, through package indexes only as far as the names they import', () => {
    expect(members(['/p/src/a.tsx', '/p/src/toast.ts', '/p/src/cjs.js', '/p/node_modules/dep/index.js',
      '/p/node_modules/lib/global.js', '/p/node_modules/lib/badge/index.js', '/p/node_modules/hooks/useX.js'])).toHaveLength(7);
  });

  it('leaves out the indexes themselves, what they re-export that nobody asked for, and a same-named export of another package', () => {
    expect(members(['/p/node_modules/lib/index.js', '/p/node_modules/hooks/index.js', '/p/node_modules/hooks/useY.js', '/p/node_modules/lib/toast/index.js'])).toEqual([]);
  });
});

describe('folder indexes', () => {
  const transform = pureReexportsPlugin().transform as { handler: (code: string, id: string) => { moduleSideEffects?: boolean } | null };
  it.each([
    ['re-exports only', "// the list\nexport { A } from './a';\nexport type { B } from './b';\nexport * from './c';", false],
    ['a list over several lines', "export {\n  A,\n  B as C,\n} from './a';", false],
    ['a side-effect import', "import './setup';\nexport { A } from './a';", undefined],
    ['code of its own', "export { A } from './a';\nregister(A);", undefined],
  ])('%s', (_what, code, effects) => {
    expect(transform.handler(code, '/p/src/x/index.ts')?.moduleSideEffects).toBe(effects);
  });
});

describe('the page\'s entry script', () => {
  it.each([
    ['the entry', '<script src="/w.js" async></script><script type="module" crossorigin src="/i.js"></script>',
      '<script src="/w.js" async></script><script type="module" blocking="render" crossorigin src="/i.js"></script>'],
    ['an entry that already says so', '<script type="module" blocking="render" src="/i.js"></script>', '<script type="module" blocking="render" src="/i.js"></script>'],
    ['no module script', '<script src="/w.js" async></script>', '<script src="/w.js" async></script>'],
  ])('%s', (_name, html, out) => {
    expect(renderBlockingEntry(html)).toBe(out);
  });
});
