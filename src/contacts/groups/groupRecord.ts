import { GROUP_CONFIG_DEFAULT, type ImBody } from '../../im';
import { isRecord, listOf, objOf, textOf, type Obj } from '../imCall';

const CONFIG_KEYS = Object.keys(GROUP_CONFIG_DEFAULT) as (keyof typeof GROUP_CONFIG_DEFAULT)[];

/**
 * The `group/edit` body for a rename or a change of the join rule. Every other setting is the
 * record's own: from its `groupconfig`, else the same key at its top level, else the default.
 */
export function groupEditBody(record: Obj, change: { title?: string; confirmation?: number }): ImBody<'groupEdit'> {
  const stored = objOf(record.groupconfig);
  const groupconfig: Obj = {};
  for (const k of CONFIG_KEYS) groupconfig[k] = stored[k] ?? record[k] ?? GROUP_CONFIG_DEFAULT[k];
  if (change.confirmation !== undefined) groupconfig.confirmation = change.confirmation;
  return {
    custom: isRecord(record.custom) ? record.custom : {},
    groupconfig,
    groupid: textOf(record.groupid),
    notice: textOf(record.notice),
    title: change.title ?? textOf(record.title),
  };
}

/** The join rule: 0 free, anything else needs a manager; read at the top level or in `groupconfig`. */
export function confirmationOf(record: Obj): number {
  const v = record.confirmation ?? objOf(record.groupconfig).confirmation;
  return v === undefined || v === null ? 1 : Number(v);
}

export type Member = Obj & { userid: string; ismanager?: boolean; userinfo?: Obj };

/** The record's member maps themselves (edited in place by the member pages). */
export const membersOf = (record: Obj): Member[] => listOf(record.members) as Member[];
export const memberNick = (m: Obj): string => textOf(objOf(m.userinfo).nick);
export const memberSign = (m: Obj): string => {
  const s = textOf(objOf(m.userinfo).personsign);
  return s !== '' ? s : '这家伙很懒，什么也没留下';
};
