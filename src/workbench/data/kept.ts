import { prefs } from '../../shell/prefs';
import { listsFromCatalogue, type ModuleLists } from '../api';
import { zeroCounts, type CountName, type Counts } from './counts';

// What the workbench showed last, so that the next start paints it at once (and offline).
interface Kept {
  user: string;
  catalogue: unknown;
  counts: Partial<Counts>;
}

const me = () => prefs.user.ids.get();

function read(): Kept | null {
  try {
    const k = JSON.parse(prefs.keptWorkbench.get()) as Kept;
    return k && typeof k === 'object' && k.user === me() && me() !== '' ? k : null;
  } catch {
    return null;
  }
}

function write(change: (k: Kept) => void): void {
  const k = read() ?? { user: me(), catalogue: null, counts: {} };
  change(k);
  prefs.keptWorkbench.set(JSON.stringify(k));
}

/** The signed-in user's last catalogue and counts; empty lists when none was kept. */
export function keptWorkbench(): { lists: ModuleLists; counts: Counts } {
  const k = read();
  const counts = zeroCounts();
  for (const [f, n] of Object.entries(k?.counts ?? {})) if (f in counts && Number.isInteger(n)) counts[f as CountName] = n as number;
  return { lists: listsFromCatalogue(k?.catalogue), counts };
}

export function keepCatalogue(data: unknown): void {
  write((k) => {
    k.catalogue = data;
  });
}
export function keepCount(field: CountName, n: number): void {
  write((k) => {
    k.counts[field] = n;
  });
}
