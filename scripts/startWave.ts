// Build steps that decide what a start loads: the tab shell's code as one chunk, asked for by the
// page itself while the entry loads when a session is stored, and folder indexes that cost nothing.
import path from 'node:path';
import type { Plugin } from 'vite';
import { WAVE_STYLE } from '../src/shell/firstWave.ts';

/**
 * With a stored session the page asks for the tab shell's code (and its styles) while the entry
 * loads, instead of after it, so that the first screen draws in one wave. A small classic script
 * in the page's head, right after the entry's tags, does it (the page's policy allows no inline
 * script).
 *
 * Where the service worker keeps the app, the files are at hand: the script writes them into the
 * page after the entry, and they run right after it, in the same task, where the entry is waiting
 * to draw the tab shell. Otherwise it only asks for them, and the entry shows the launch picture
 * while they are slow to come.
 */
export function firstWavePlugin(flag: string, screens: string[]): Plugin {
  let file = '';
  return {
    name: 'first-wave',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_o, bundle) {
        type Chunk = Extract<(typeof bundle)[string], { type: 'chunk' }>;
        const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (roots: Chunk[], into = new Set<string>()) => {
          const walk = (c: Chunk) => {
            if (into.has(c.fileName)) return;
            into.add(c.fileName);
            c.imports.forEach((f) => {
              const d = byFile.get(f);
              if (d) walk(d);
            });
          };
          roots.forEach(walk);
          return into;
        };
        const inEntry = closure(chunks.filter((c) => c.isEntry));
        const roots = screens.map((s) => chunks.find((c) => Object.keys(c.modules).some((id) => id.endsWith('/' + s))));
        if (roots.some((c) => !c)) this.error(`no chunk holds one of ${screens.join(', ')}`);
        const js = [...closure(roots as Chunk[])].filter((f) => !inEntry.has(f));
        const css = [...new Set(js.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]))];
        const rootFiles = new Set((roots as Chunk[]).map((c) => c.fileName));
        file = this.getFileName(this.emitFile({ type: 'asset', name: 'first-wave.js', source: firstWaveSource(flag, { css, js, roots: rootFiles }) }));
      },
    },
    transformIndexHtml: {
      order: 'post',
      // After the entry, so that what it writes runs after the entry; not async, as only a script
      // that holds up the parser may write into the page.
      handler: () => (file ? [{ tag: 'script', attrs: { src: '/' + file }, injectTo: 'head' }] : []),
    },
  };
}

/** The tab shell's files beyond the entry's: styles, chunks, and which of them hold its screens. */
export interface ShellFiles {
  css: string[];
  js: string[];
  roots: ReadonlySet<string>;
}

/** The page's first script: what it does with a stored session (see firstWavePlugin). */
export function firstWaveSource(flag: string, f: ShellFiles): string {
  // Written into the page: styles (which the entry waits for), the screens' chunks as module
  // scripts (run in page order, right after the entry, and drawing held until then), the rest
  // preloaded.
  const written = [
    ...f.css.map((h) => `<link rel="stylesheet" crossorigin href="/${h}">`),
    ...f.js.map((h) =>
      f.roots.has(h) ? `<script type="module" blocking="render" crossorigin src="/${h}"></script>` : `<link rel="modulepreload" crossorigin href="/${h}">`,
    ),
  ].join('');
  // Asked for: styles come as a preload, which holds up neither drawing nor the entry, and are
  // applied once there (the bundle's own loader then finds them in place and does not wait a task
  // for their load event); each is marked until it is applied or has failed.
  const links = [...f.js.map((h) => ['modulepreload', '/' + h]), ...f.css.map((h) => ['preload', '/' + h])];
  const mark = JSON.stringify(WAVE_STYLE);
  return `try{if(localStorage.getItem(${JSON.stringify(flag)})==='true'){if(navigator.serviceWorker&&navigator.serviceWorker.controller)document.write(${JSON.stringify(written)});else for(const[r,h]of ${JSON.stringify(links)}){const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';if(r==='preload'){l.as='style';l.setAttribute(${mark},'');l.onload=()=>{if(l.rel==='preload')l.rel='stylesheet';else l.removeAttribute(${mark})};l.onerror=()=>l.removeAttribute(${mark})}document.head.appendChild(l)}}}catch(e){}\n`;
}

/** The page's entry script, as the build writes it into the page. */
const ENTRY_SCRIPT = /<script type="module"(?![^>]*\bblocking=)/;

/**
 * The page draws nothing before its entry has run: frames of the still empty page would otherwise
 * take the main thread from the first screen, which the entry draws at once.
 */
export function renderBlockingEntry(html: string): string {
  return html.replace(ENTRY_SCRIPT, '<script type="module" blocking="render"');
}

export function renderBlockingEntryPlugin(): Plugin {
  return { name: 'render-blocking-entry', apply: 'build', transformIndexHtml: { order: 'post', handler: renderBlockingEntry } };
}

const REEXPORTS = /export\s+(?:type\s+)?\{[^}]*\}\s*from\s*['"][^'"]+['"]\s*;?|export\s*\*\s*(?:as\s+[\w$]+\s*)?from\s*['"][^'"]+['"]\s*;?/g;

/**
 * A module of ours that only re-exports others (a folder's index) has no effects of its own: the
 * bundle may then leave it out where nothing it names is used, instead of loading its chunk.
 */
export function pureReexportsPlugin(): Plugin {
  return {
    name: 'pure-reexports',
    enforce: 'pre',
    transform: {
      filter: { id: /\/src\/.*\.ts$/ },
      handler(code) {
        const rest = code.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '').replace(REEXPORTS, '');
        return rest.trim() === '' && REEXPORTS.test(code) ? { code, moduleSideEffects: false } : null;
      },
    },
  };
}

export type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[]; code: string | null } | null };

/** One import or re-export statement: where from, and the names it takes (`*` for all, none for side effects only). */
interface Clause {
  spec: string;
  names: string[];
  local: string[];
  reexport: boolean;
}

const STATEMENT = /^(import|export)\s+(?:type\s+)?(?:([\w$]+)\s*,?\s*)?(?:\*\s*as\s+([\w$]+)\s*|\*\s*|\{([^}]*)\}\s*)?(?:from\s*)?['"]([^'"]+)['"];?$/;
const LOCAL_EXPORT = /^export\s*\{([^}]*)\};?$/;

function pairs(list: string): [string, string][] {
  return list
    .split(',')
    .map((x) =>
      x
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/),
    )
    .filter((x) => x[0])
    .map((x) => [x[0], x[1] ?? x[0]]);
}

/** The module's import and re-export statements, one per line as the bundler prints them. */
function clauses(code: string): { list: Clause[]; locals: [string, string][]; onlyReexports: boolean } {
  const list: Clause[] = [];
  const locals: [string, string][] = [];
  let onlyReexports = true;
  for (const raw of code.split('\n')) {
    const l = raw.trim();
    if (!l || l.startsWith('//')) continue;
    const m = STATEMENT.exec(l);
    const e = LOCAL_EXPORT.exec(l);
    if (m) {
      const [, kind, def, star, , spec] = m;
      const named = m[4] ? pairs(m[4]) : [];
      const all = star !== undefined || /^(?:import|export)\s+\*/.test(l);
      list.push({
        spec,
        reexport: kind === 'export',
        names: all ? ['*'] : [...(def ? ['default'] : []), ...named.map((p) => p[0])],
        local: [...(def ? [def] : []), ...named.map((p) => p[1])],
      });
    } else if (e) locals.push(...pairs(e[1]));
    else onlyReexports = false;
  }
  return { list, locals, onlyReexports };
}

/**
 * A chunk-group name for the modules that `roots` (paths under the project) import statically,
 * directly or not. Through a file that only gathers and re-exports (a package's index) only what
 * the importer names is followed, as the bundle itself keeps only that.
 */
export function staticClosure(name: string, roots: string[]) {
  let members: Set<string> | null = null;
  return (id: string, ctx: ModuleGraph): string | null => {
    if (!members) {
      const found = new Set<string>();
      const ofSpec = (from: string, spec: string, ids: readonly string[]) => {
        if (spec.startsWith('.')) {
          const t = path.resolve(path.dirname(from), spec);
          return ids.filter((d) => d === t || d.startsWith(t + '.') || d.startsWith(t + '/index.'));
        }
        return ids.filter((d) => d.includes(`/node_modules/${spec}/`));
      };
      const seen = new Set<string>();
      // Walks `m` for the names asked of it; a module that is more than a barrel is walked whole.
      const walk = (m: string, asked: readonly string[]) => {
        const info = ctx.getModuleInfo(m);
        const c = clauses(info?.code ?? '');
        const barrel = c.onlyReexports && c.list.length > 0;
        const all = !barrel || asked.includes('*');
        const key = all ? m : `${m}#${asked.join(',')}`;
        if (seen.has(key) || seen.has(m)) return;
        seen.add(key);
        // A barrel stays out: in the chunk it would pull in everything it re-exports.
        if (!barrel) found.add(m);
        const ids = info?.importedIds ?? [];
        const walked = new Set<string>();
        for (const cl of c.list) {
          // What this statement gives the module's exports: [name it takes, name exported].
          const gives: [string, string][] = cl.names.includes('*')
            ? [['*', '*']]
            : cl.reexport
              ? cl.names.map((n, i) => [n, cl.local[i]])
              : (cl.names.map((n, i) => [n, c.locals.find(([l]) => l === cl.local[i])?.[1] ?? '']).filter(([, x]) => x) as [string, string][]);
          const take = all || cl.names.length === 0 ? cl.names : gives.filter(([, x]) => x === '*' || asked.includes(x)).map(([n]) => n);
          if (!all && cl.names.length > 0 && take.length === 0) continue;
          for (const t of ofSpec(m, cl.spec, ids)) {
            walked.add(t);
            walk(t, take.length ? take : ['*']);
          }
        }
        // What no statement names (a CommonJS require): the whole of it.
        if (!barrel) for (const t of ids) if (!walked.has(t)) walk(t, ['*']);
      };
      for (const r of roots) walk(path.resolve(r), ['*']);
      members = found;
    }
    return members.has(id) ? name : null;
  };
}
