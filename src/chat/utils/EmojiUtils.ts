// The emoji table of the input panel: keys 1 to 58, in code-point order.
const RANGES: [number, number][] = [
  [0x1f600, 0x1f606],
  [0x1f609, 0x1f60d],
  [0x1f60f, 0x1f60f],
  [0x1f612, 0x1f614],
  [0x1f616, 0x1f616],
  [0x1f618, 0x1f618],
  [0x1f61a, 0x1f61a],
  [0x1f61c, 0x1f642],
];

let table: Map<number, number> | null = null;

export const EmojiUtils = {
  /** Key → code point, built on first use. */
  get emojiPageAll(): ReadonlyMap<number, number> {
    if (!table) {
      table = new Map();
      let key = 1;
      for (const [a, b] of RANGES) for (let c = a; c <= b; c++) table.set(key++, c);
    }
    return table;
  },
};
