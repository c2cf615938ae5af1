// The shape a "msg" frame must have before anything of it is stored or counted.
import * as v from 'valibot';

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);
const id = v.pipe(v.string(), v.nonEmpty(), v.maxLength(128));

// In the order the reasons are reported.
const msgFrame = v.looseObject({
  messageid: id,
  cmd: v.picklist([1, 2, 3, 4]),
  from: id,
  to: id,
  createat: v.optional(v.pipe(v.number(), v.finite(), v.minValue(0))),
  custom: v.optional(v.custom<Obj>(isObj)),
  data: v.optional(v.string()),
});

/** A checked "msg" frame. cmd 1, 3 and 4 are addressed to the user; cmd 2 to one of its groups. */
export type MsgFrame = v.InferOutput<typeof msgFrame>;

export type FrameCheck = { ok: true; frame: MsgFrame } | { ok: false; reason: string };

/** Checks the data of a "msg" frame received by the user `me`. */
export function checkMsgFrame(data: unknown, me: string): FrameCheck {
  const no = (reason: string): FrameCheck => ({ ok: false, reason });
  if (!isObj(data)) return no('not an object');
  const read = v.safeParse(msgFrame, data, { abortEarly: true });
  if (!read.success) return no(String(read.issues[0].path?.[0]?.key ?? 'frame'));
  const frame = read.output;
  if (frame.cmd !== 2 && frame.to !== me) return no('addressed to someone else');
  return { ok: true, frame };
}
