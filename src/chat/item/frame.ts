// What the bubble frame decides from a row: side, bubble and long-press menu.
import type { MsgRow } from '../../im';
import { customMap } from '../data/message';

export type BubbleKind = 'recalled' | 'image' | 'audio' | 'gift' | 'video' | 'file' | 'text';

export const RECALLED_OWN = '您撤回了一条消息';
export const RECALLED_PEER = '对方撤回了一条消息';

type FrameRow = Pick<MsgRow, 'state' | 'custom'>;

export function bubbleKind(row: FrameRow): BubbleKind {
  if (row.state === 4) return 'recalled';
  switch (customMap(row).type) {
    case 'img':
    case 'douTu':
      return 'image';
    case 'audio':
      return 'audio';
    case 'gift':
      return 'gift';
    case 'video':
      return 'video';
    case 'file':
      return 'file';
    default:
      return 'text';
  }
}

/**
 * The long-press menu. A recalled message offers no copy, and a recall is offered only for a
 * one-to-one message the server has accepted (state 2).
 */
export function menuEntries(row: Pick<MsgRow, 'state' | 'custom' | 'cmd'>, own: boolean): string[] {
  const type = customMap(row).type;
  const copy = type === 'text' && row.state !== 4;
  if (!own) return [...(copy ? ['复制'] : []), '投诉', '删除', '关闭'];
  const recall = type !== 'gift' && row.state === 2 && row.cmd !== 2;
  return [...(copy ? ['复制'] : []), ...(recall ? ['撤回'] : []), '删除', '关闭'];
}

/** The conversation list's line for a last message: recalled texts are not shown. */
export function lastLine(row: Partial<MsgRow>, me: string, fallback: string): string {
  if (row.state === 4) return row.fromid === me ? RECALLED_OWN : RECALLED_PEER;
  return typeof row.data === 'string' ? row.data : fallback;
}
