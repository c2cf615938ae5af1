// Deterministic chat history for the store benchmarks: one conversation of 1,000 messages
// among 100,000 over 1,000 conversations, the newest few thousand partly unread.
import type { MsgRowInput } from '../src/im/db/rows';

export const ME = 'u1';
export const MESSAGES = 100_000;
export const CONVERSATIONS = 1_000;
export const OPENED = 'p0';
export const OPENED_SIZE = 1_000;
export const BURST = 1_000;
/**
 * Times each short read runs in a round, on every side, the round's time divided by it: one read
 * is about a millisecond, and the page's clock counts in tenths of one.
 */
export const REPEAT: Record<string, number> = { open: 20, unread: 20, unreadRead: 20 };

const WORDS = ['报价', '方案', '量尺', 'order', 'Deposit', '安装', 'tile', '明天', '合同', 'paint', '图纸', 'ok'];

export function chatHistory(): { rows: MsgRowInput[]; burst: (tag: string) => MsgRowInput[] } {
  let seed = 42;
  const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const text = () => Array.from({ length: 3 + Math.floor(rand() * 6) }, () => WORDS[Math.floor(rand() * WORDS.length)]).join(' ');
  let seq = 0;
  let clock = 1_700_000_000_000;
  const message = (c: number, unread: boolean): MsgRowInput => {
    const other = 'p' + c;
    const mine = rand() < 0.4;
    return {
      messageid: 'm' + ++seq,
      createat: (clock += 1 + Math.floor(rand() * 5000)),
      type: 'msg',
      cmd: 1,
      fromid: mine ? ME : other,
      toid: mine ? other : ME,
      otheruserid: other,
      userid: ME,
      custom: JSON.stringify({ type: 'text', name: 'N' + c, avatar: '', extra: {} }),
      data: text(),
      read: unread && !mine ? 0 : 1,
      stranger: 1,
      state: 2,
    };
  };
  const perConv = new Array<number>(CONVERSATIONS).fill(0);
  perConv[0] = OPENED_SIZE;
  let left = MESSAGES - OPENED_SIZE;
  for (let c = 1; c < CONVERSATIONS; c++) {
    perConv[c] = Math.floor(left / (CONVERSATIONS - c));
    left -= perConv[c];
  }
  const order: number[] = [];
  perConv.forEach((n, c) => {
    for (let i = 0; i < n; i++) order.push(c);
  });
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const rows = order.map((c, i) => message(c, i > order.length - 4_000 && rand() < 0.6));
  let round = 0;
  const burst = (tag: string) => {
    round++;
    return Array.from({ length: BURST }, (_, i) => ({ ...message(i % CONVERSATIONS, true), messageid: `${tag}-${round}-${i}` }));
  };
  return { rows, burst };
}
