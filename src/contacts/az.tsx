import { IndexBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { indexTagOf } from '../im';

export const AZ_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** Items by their letter, "A".."Z" then "#"; within a letter by name. */
export function azGroups<T>(items: readonly T[], nameOf: (t: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>(AZ_LETTERS.map((l) => [l, []]));
  const tagged = items.map((item) => ({ item, name: nameOf(item), tag: indexTagOf(nameOf(item)) }));
  tagged.sort((a, b) => a.name.localeCompare(b.name, 'zh-CN'));
  for (const t of tagged) groups.get(t.tag)!.push(t.item);
  return groups;
}

export interface AzListProps<T> {
  items: readonly T[];
  nameOf: (t: T) => string;
  keyOf: (t: T) => string;
  row: (t: T) => ReactNode;
  /** Shown above the letters, not indexed. */
  head?: ReactNode;
  /** Letter size of the headers. */
  headerSize?: number;
  className?: string;
}

/** An A–Z list with sticky letter headers and the index bar with its hint bubble. */
export function AzList<T>({ items, nameOf, keyOf, row, head, headerSize = 18, className }: AzListProps<T>): ReactNode {
  const groups = azGroups(items, nameOf);
  return (
    <IndexBar
      className={'az-list' + (head ? ' az-has-head' : '') + (className ? ' ' + className : '')}
      style={{ '--az-letter-size': headerSize + 'px' } as React.CSSProperties}
    >
      {[
        ...(head
          ? [
              <IndexBar.Panel key="↑" index="↑" className="az-head">
                {head}
              </IndexBar.Panel>,
            ]
          : []),
        ...AZ_LETTERS.map((letter) => {
          const list = groups.get(letter)!;
          return (
            <IndexBar.Panel key={letter} index={letter} title={letter} className={list.length === 0 ? 'az-empty' : undefined}>
              {list.map((t) => (
                <div key={keyOf(t)} className="az-row">
                  {row(t)}
                </div>
              ))}
            </IndexBar.Panel>
          );
        }),
      ]}
    </IndexBar>
  );
}

/** The round tick of a picker row. */
export function Tick({ on }: { on: boolean }): ReactNode {
  return (
    <span className={'az-tick' + (on ? ' on' : '')} aria-hidden="true">
      {on ? '✓' : ''}
    </span>
  );
}
