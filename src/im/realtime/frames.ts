// The shape a "msg" frame must have before anything of it is stored or counted.

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= 128;

/** A checked "msg" frame. cmd 1, 3 and 4 are addressed to the user; cmd 2 to one of its groups. */
export interface MsgFrame {
  messageid: string;
  createat?: number;
  cmd: 1 | 2 | 3 | 4;
  from: string;
  to: string;
  custom?: Obj;
  data?: string;
}

export type FrameCheck = { ok: true; frame: MsgFrame } | { ok: false; reason: string };

/** Checks the data of a "msg" frame received by the user `me`. */
export function checkMsgFrame(data: unknown, me: string): FrameCheck {
  const no = (reason: string): FrameCheck => ({ ok: false, reason });
  if (!isObj(data)) return no('not an object');
  const { messageid, createat, cmd, from, to, custom } = data;
  if (!isId(messageid)) return no('messageid');
  if (cmd !== 1 && cmd !== 2 && cmd !== 3 && cmd !== 4) return no('cmd');
  if (!isId(from)) return no('from');
  if (!isId(to)) return no('to');
  if (cmd !== 2 && to !== me) return no('addressed to someone else');
  if (createat !== undefined && (typeof createat !== 'number' || !Number.isFinite(createat) || createat < 0)) return no('createat');
  if (custom !== undefined && !isObj(custom)) return no('custom');
  if (data.data !== undefined && typeof data.data !== 'string') return no('data');
  return { ok: true, frame: data as unknown as MsgFrame };
}
