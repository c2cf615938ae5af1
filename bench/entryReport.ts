// What the JavaScript of a start is made of, from the build's own chunk graph: the entry chunk and
// its static imports (loaded before anything is drawn), and the wave a lazily loaded screen adds.
import type { Plugin, Rolldown } from 'vite';
import { gzipSync } from 'node:zlib';

type Chunk = Rolldown.OutputChunk;
export interface Wave {
  chunks: { file: string; gzip: number }[];
  modules: { id: string; bytes: number }[];
  gzip: number;
}

/** A build plugin keeping the chunk graph of the build it runs in. */
export function chunkGraph(): { plugin: Plugin; entry: () => Wave; wave: (...sources: string[]) => Wave } {
  let chunks: Chunk[] | null = null;
  const plugin: Plugin = {
    name: 'chunk-graph',
    apply: 'build',
    generateBundle(_o, b) {
      chunks ??= Object.values(b).filter((c): c is Chunk => c.type === 'chunk');
    },
  };
  const all = () => {
    if (!chunks) throw new Error('the build wrote no bundle');
    return chunks;
  };
  const closure = (roots: Chunk[]) => {
    const byFile = new Map(all().map((c) => [c.fileName, c]));
    const seen = new Map<string, Chunk>();
    const walk = (c: Chunk) => {
      if (seen.has(c.fileName)) return;
      seen.set(c.fileName, c);
      for (const f of c.imports) {
        const d = byFile.get(f);
        if (d) walk(d);
      }
    };
    roots.forEach(walk);
    return seen;
  };
  const entryChunks = () => closure(all().filter((c) => c.isEntry));
  return {
    plugin,
    entry: () => waveOf([...entryChunks().values()]),
    // The chunks the screens defined in `sources` (paths under src/) need beyond the entry.
    wave: (...sources) => {
      const inEntry = entryChunks();
      const holds = (c: Chunk, s: string) => Object.keys(c.modules).some((id) => id.endsWith('/src/' + s));
      const roots = all().filter((c) => sources.some((s) => holds(c, s)));
      if (!sources.every((s) => roots.some((c) => holds(c, s)))) throw new Error(`no chunk holds one of ${sources.join(', ')}`);
      return waveOf([...closure(roots).values()].filter((c) => !inEntry.has(c.fileName)));
    },
  };
}

function waveOf(chunks: Chunk[]): Wave {
  const sized = chunks.map((c) => ({ file: c.fileName, gzip: gzipSync(c.code).length })).sort((a, b) => b.gzip - a.gzip);
  const modules = chunks.flatMap((c) => Object.entries(c.modules).map(([id, m]) => ({ id: shortId(id), bytes: m.renderedLength })));
  return { chunks: sized, modules: modules.sort((a, b) => b.bytes - a.bytes), gzip: sized.reduce((n, c) => n + c.gzip, 0) };
}

/** A module's package, or its path under src/. */
function shortId(id: string): string {
  const nm = id.lastIndexOf('node_modules/');
  if (nm >= 0) return id.slice(nm + 'node_modules/'.length).replace(/\?.*$/, '');
  const src = id.indexOf('/src/');
  return src >= 0 ? id.slice(src + 1) : id;
}

/** Rendered bytes by package (antd-mobile by component) or by source folder, largest first. */
export function byPackage(modules: Wave['modules']): { name: string; bytes: number }[] {
  const sums = new Map<string, number>();
  for (const m of modules) {
    const p = m.id.split('/');
    const name =
      p[0] === 'src'
        ? p.slice(0, p.length > 3 ? 3 : 2).join('/')
        : p[0] === 'antd-mobile'
          ? p.slice(0, p[1] === 'es' && p[2] === 'components' ? 4 : 1).join('/')
          : p[0].startsWith('@')
            ? p.slice(0, 2).join('/')
            : p[0];
    sums.set(name, (sums.get(name) ?? 0) + m.bytes);
  }
  return [...sums].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}
