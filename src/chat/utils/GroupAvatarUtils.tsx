import type { ReactNode } from 'react';
import { SImage } from '../../common';
import { isObj } from '../data/message';
import { safeImageUrl } from '../data/media';

export interface Tile {
  x: number;
  y: number;
  size: number;
}

const BOX = 50;
const T = 50 / 3 - 2;
const EDGE3 = [0, 53 / 3, 106 / 3];

/** Where each of the first nine images of a group's mosaic lies in its 50 × 50 box. */
export function mosaicTiles(n: number): Tile[] {
  const t = (x: number, y: number, size = T): Tile => ({ x, y, size });
  switch (Math.min(n, 9)) {
    case 0:
      return [];
    case 1:
      return [t(0, 0, BOX)];
    case 2:
      return [t(0, 13, 24), t(26, 13, 24)];
    case 3:
      return [t(13, 0, 24), t(0, 26, 24), t(26, 26, 24)];
    case 4:
      return [t(0, 0, 24), t(26, 0, 24), t(0, 26, 24), t(26, 26, 24)];
    case 5:
      return [t(28 / 3, 31 / 3), t(26, 31 / 3), ...EDGE3.map((x) => t(x, 25))];
    case 6:
      return [...EDGE3.map((x) => t(x, 31 / 3)), ...EDGE3.map((x) => t(x, 25))];
    case 7:
      return [t(53 / 3, 0), ...EDGE3.map((x) => t(x, 53 / 3)), ...EDGE3.map((x) => t(x, 106 / 3))];
    case 8:
      return [t(31 / 3, 0), t(25, 0), ...EDGE3.map((x) => t(x, 53 / 3)), ...EDGE3.map((x) => t(x, 106 / 3))];
    default:
      return EDGE3.flatMap((y) => EDGE3.map((x) => t(x, y)));
  }
}

function Mosaic({ urls }: { urls: readonly unknown[] }): ReactNode {
  const tiles = mosaicTiles(urls.length);
  return (
    <span className="group-mosaic" data-testid="group-mosaic" data-count={tiles.length}>
      {tiles.map((p, i) => (
        <SImage
          key={i}
          url={safeImageUrl(urls[i])}
          width={p.size}
          height={p.size}
          fit="cover"
          placeholder="avatar"
          style={{ position: 'absolute', left: p.x, top: p.y }}
        />
      ))}
    </span>
  );
}

/** The round mosaic of up to nine member avatars that stands for a group. */
export const GroupAvatarUtils = {
  /** From a list of avatar URLs. */
  getAvatarWidget(_ctx: unknown, list: readonly unknown[] | null | undefined): ReactNode {
    return <Mosaic urls={list ?? []} />;
  },
  /** From a list of member records (their `userinfo.avatar`). */
  getAvatarWidget2(_ctx: unknown, members: readonly unknown[] | null | undefined): ReactNode {
    const urls = (members ?? []).map((m) => (isObj(m) && isObj(m.userinfo) && typeof m.userinfo.avatar === 'string' ? m.userinfo.avatar : ''));
    return <Mosaic urls={urls} />;
  },
};
