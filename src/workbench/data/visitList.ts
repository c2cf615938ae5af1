// The return-visit list the visit count reads: the composition hands it in, since the contact
// log's own entry starts with the app. A file of its own, so that the entry loads no count code.
import type { Operation } from '../../shell/http/contract';

export type VisitList = Operation<Record<string, unknown>, unknown>;

let load: (() => Promise<VisitList>) | undefined;

export function provideVisitList(l: () => Promise<VisitList>): void {
  load = l;
}

export function visitList(): Promise<VisitList> {
  return load ? load() : Promise.reject(new Error('no return-visit list provided'));
}
