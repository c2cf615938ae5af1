/*
 * Draws a contact's picture and name, with the personal line below only where `sign` is set.
 */
import type { ReactNode } from 'react';
import { SImage } from '../../common';
import { safeImageUrl } from '../../chat';
import { objOf, type Contact } from '../imCall';

/** Round avatar and name of a friend. */
export function FriendFace({ c, name, sign }: { c: Contact; name: string; sign?: boolean }): ReactNode {
  const info = objOf(c.UserInfo);
  // A missing, empty or non-text line is replaced by a stock phrase, so a row showing signs never
  // has a blank one.
  const personsign = typeof info.personsign === 'string' && info.personsign !== '' ? info.personsign : '这家伙很懒，什么也没留下';
  return (
    <>
      <SImage url={safeImageUrl(info.avatar)} width={40} height={40} radius={20} placeholder="avatar" />
      <span className="friend-row-text">
        <span className="friend-row-name">{name}</span>
        {sign ? <span className="friend-row-sign">{personsign}</span> : null}
      </span>
    </>
  );
}
