import type { ReactNode } from 'react';
import { SImage } from './SImage';

/** A person's round picture; without one (or when it fails to load) the default avatar. */
export function UserAvatar({ url, size, alt = '头像' }: { url: string | null | undefined; size: number; alt?: string }): ReactNode {
  return <SImage url={url} width={size} height={size} radius={size / 2} alt={alt} placeholder="avatar" className="user-avatar" />;
}
