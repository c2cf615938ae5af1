import { Avatar } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';

/** A person's round picture; without one (or when it fails to load) the default avatar. */
export function UserAvatar({ url, size, alt = '头像' }: { url: string | null | undefined; size: number; alt?: string }): ReactNode {
  return (
    <Avatar src={url ?? ''} alt={alt} className="user-avatar" data-testid="user-avatar"
      style={{ '--size': `${size}px`, '--border-radius': '50%' } as CSSProperties} />
  );
}
