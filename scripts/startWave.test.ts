/*
 * Checks the start-up build steps on plain strings and small fakes, without a bundler or a
 * browser. Chunk grouping is asked about module ids in a hand-written graph, and the rewriting of
 * index files and HTML is judged by its output. The generated head script is really executed, in a
 * context whose document, storage and worker state are made up for each call. The graph and its
 * grouping function are shared by the first group's tests, while each run of the script starts
 * from empty records.
 */
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { firstWaveSource, pureReexportsPlugin, renderBlockingEntry, staticClosure, type ModuleGraph } from './startWave';

/** A module graph as the bundler describes it: each module's code and resolved imports. */
function graph(mods: Record<string, [code: string, imports: string[]]>): ModuleGraph {
  // An id outside the map gives null; the walk then takes the module's code as empty and its
  // imports as none.
  return { getModuleInfo: (id) => (mods[id] ? { code: mods[id][0], importedIds: mods[id][1] } : null) };
}

describe("the tab shell's chunk group", () => {
  const g = graph({
    '/p/src/a.tsx': [
      'import { Badge } from "lib";\nimport { Toast } from "./toast";\nimport x from "./cjs";\nexport const A = [Badge, Toast, x];',
      ['/p/node_modules/lib/index.js', '/p/src/toast.ts', '/p/src/cjs.js'],
    ],
    // A package index: only what is asked of it is followed, side-effect imports always.
    '/p/node_modules/lib/index.js': [
      "import './global';\nexport { default as Badge } from './badge';\nexport { default as Toast } from './toast';",
      ['/p/node_modules/lib/global.js', '/p/node_modules/lib/badge/index.js', '/p/node_modules/lib/toast/index.js'],
    ],
    '/p/node_modules/lib/global.js': ['document.body.dataset.lib = "1";', []],
    '/p/node_modules/lib/badge/index.js': [
      'import { useX } from "hooks";\nexport default function Badge() { return useX(); }',
      ['/p/node_modules/hooks/index.js'],
    ],
    '/p/node_modules/lib/toast/index.js': ['export default function Toast() {}', []],
    // An index that imports, then exports the names it imported.
    '/p/node_modules/hooks/index.js': [
      "import useX from './useX';\nimport useY, { z } from './useY';\nexport { useX, useY, z };",
      ['/p/node_modules/hooks/useX.js', '/p/node_modules/hooks/useY.js'],
    ],
    '/p/node_modules/hooks/useX.js': ['export default function useX() { return 1; }', []],
    '/p/node_modules/hooks/useY.js': ['export default function useY() {}\nexport const z = 2;', []],
    '/p/src/toast.ts': ['export const Toast = 1;', []],
    // CommonJS: what it requires is not written as an import.
    '/p/src/cjs.js': ['module.exports = require("dep");', ['/p/node_modules/dep/index.js']],
    '/p/node_modules/dep/index.js': ['module.exports = 3;', []],
  });
  // The group is worked out on the first call and kept for later ones, whatever graph they pass,
  // so one such function serves one graph.
  const name = staticClosure('home', ['/p/src/a.tsx']);
  const members = (ids: string[]) => ids.filter((id) => name(id, g) === 'home');

  it('takes what the roots use, through package indexes only as far as the names they import', () => {
    expect(
      members([
        '/p/src/a.tsx',
        '/p/src/toast.ts',
        '/p/src/cjs.js',
        '/p/node_modules/dep/index.js',
        '/p/node_modules/lib/global.js',
        '/p/node_modules/lib/badge/index.js',
        '/p/node_modules/hooks/useX.js',
      ]),
    ).toHaveLength(7);
  });

  it('leaves out the indexes themselves, what they re-export that nobody asked for, and a same-named export of another package', () => {
    // a.tsx asks lib for Badge alone, so the toast clause of lib's index is skipped; the Toast it
    // uses comes from ./toast. Likewise badge asks hooks for useX, and neither useY nor z is
    // wanted. Both indexes are walked through but not added to the group.
    expect(
      members(['/p/node_modules/lib/index.js', '/p/node_modules/hooks/index.js', '/p/node_modules/hooks/useY.js', '/p/node_modules/lib/toast/index.js']),
    ).toEqual([]);
  });
});

describe('folder indexes', () => {
  // The handler is called directly, so the plugin's id filter plays no part here.
  const transform = pureReexportsPlugin().transform as { handler: (code: string, id: string) => { moduleSideEffects?: boolean } | null };
  it.each([
    ['re-exports only', "// the list\nexport { A } from './a';\nexport type { B } from './b';\nexport * from './c';", false],
    ['a list over several lines', "export {\n  A,\n  B as C,\n} from './a';", false],
    ['a side-effect import', "import './setup';\nexport { A } from './a';", undefined],
    ['code of its own', "export { A } from './a';\nregister(A);", undefined],
  ])('%s', (_what, code, effects) => {
    // A null answer, which leaves the module as it is, becomes undefined through the optional
    // chaining; false is what lets the bundle drop an unused index.
    expect(transform.handler(code, '/p/src/x/index.ts')?.moduleSideEffects).toBe(effects);
  });
});

describe("the page's entry script", () => {
  it.each([
    [
      'the entry',
      '<script src="/w.js" async></script><script type="module" crossorigin src="/i.js"></script>',
      '<script src="/w.js" async></script><script type="module" blocking="render" crossorigin src="/i.js"></script>',
    ],
    [
      'an entry that already says so',
      '<script type="module" blocking="render" src="/i.js"></script>',
      '<script type="module" blocking="render" src="/i.js"></script>',
    ],
    ['no module script', '<script src="/w.js" async></script>', '<script src="/w.js" async></script>'],
  ])('%s', (_name, html, out) => {
    // The pattern wants the module type right after the tag name and no blocking attribute later
    // in the tag, so the async script is passed over and a marked entry stays unchanged.
    expect(renderBlockingEntry(html)).toBe(out);
  });
});

describe("the page's first script", () => {
  const source = firstWaveSource('pref:loginState', { css: ['assets/home.css'], js: ['assets/home.js', 'assets/dep.js'], roots: new Set(['assets/home.js']) });

  /** Runs the script on a page with that stored flag and service worker; what it wrote and what it added. */
  function run(stored: string | null | Error, controlled: boolean) {
    const written: string[] = [];
    const added: { rel: string; href: string; as?: string; pending: boolean; onload?: () => void }[] = [];
    // The script assigns rel, href and as like ordinary properties, while pending is a getter over
    // the attributes, so it tells the state at the moment it is read, also after onload.
    const document = {
      write: (html: string) => written.push(html),
      createElement: () => {
        const attrs = new Map<string, string>();
        return {
          setAttribute: (k: string, v: string) => attrs.set(k, v),
          removeAttribute: (k: string) => attrs.delete(k),
          get pending() {
            return attrs.has('data-wave-pending');
          },
        };
      },
      head: { appendChild: (l: (typeof added)[number]) => added.push(l) },
    };
    const localStorage = {
      getItem: () => {
        if (stored instanceof Error) throw stored;
        return stored;
      },
    };
    // An error from getItem has to be caught inside the script; otherwise it would surface here
    // and fail the test.
    runInNewContext(source, { document, localStorage, navigator: { serviceWorker: { controller: controlled ? {} : null } } });
    return { written: written.join(''), added };
  }

  it.each([
    ['no stored session', null, true],
    ['a signed-out session', 'false', true],
    ['storage that cannot be read', new Error('denied'), true],
  ])('%s: does nothing', (_what, stored, controlled) => {
    // A worker is in control in all three cases, so it is the session check that stops the script:
    // it goes on only for the stored string 'true'.
    expect(run(stored, controlled)).toEqual({ written: '', added: [] });
  });

  it("with the app kept by the service worker, writes the styles and runs the screens' chunk after the entry, holding up drawing", () => {
    const { written, added } = run('true', true);
    expect(added).toEqual([]);
    expect(written).toBe(
      '<link rel="stylesheet" crossorigin href="/assets/home.css">' +
        '<script type="module" blocking="render" crossorigin src="/assets/home.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/dep.js">',
    );
  });

  it('otherwise only asks for them, each style marked until it is applied', () => {
    const { written, added } = run('true', false);
    expect(written).toBe('');
    expect(added.map((l) => [l.rel, l.href, l.as, l.pending])).toEqual([
      ['modulepreload', '/assets/home.js', undefined, false],
      ['modulepreload', '/assets/dep.js', undefined, false],
      ['preload', '/assets/home.css', 'style', true],
    ]);
    // Chunks are asked for before styles, so the style is the third link. Its first load event is
    // the preload's: the link turns into a stylesheet that has yet to load, and the mark stays.
    const style = added[2];
    style.onload?.();
    expect([style.rel, style.pending]).toEqual(['stylesheet', true]);
    // The second load event is the stylesheet's own; with rel no longer preload, the same handler
    // now clears the mark.
    style.onload?.();
    expect(style.pending).toBe(false);
  });
});
