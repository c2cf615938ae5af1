import {
  ChatAddOutline,
  MessageOutline,
  PhonebookOutline,
  ScanningOutline,
  SearchOutline,
  TeamOutline,
  UserAddOutline,
  UserContactOutline,
  UserOutline,
} from 'antd-mobile-icons';
import type { ComponentType, ReactNode } from 'react';

type Icon = ComponentType<object>;

// The pictures of the address book's link rows and the message tab's shortcuts: a white mark on a
// coloured tile.
const PICTURES: Record<string, [Icon, string]> = {
  'images/聊天新的朋友.png': [UserAddOutline, 'var(--link-tile-orange)'],
  'images/聊天系统客服.png': [UserContactOutline, 'var(--link-tile-blue)'],
  'images/群聊.png': [TeamOutline, 'var(--link-tile-green)'],
  'images/聊天发起群聊.png': [ChatAddOutline, 'var(--link-tile-green)'],
  'images/聊天添加好友.png': [UserAddOutline, 'var(--link-tile-blue)'],
  'images/聊天搜索个人.png': [UserOutline, 'var(--link-tile-blue)'],
  'images/聊天搜索群.png': [SearchOutline, 'var(--link-tile-green)'],
  'images/聊天扫一扫.png': [ScanningOutline, 'var(--link-tile-orange)'],
  'images/2陌生消息.png': [MessageOutline, 'var(--link-tile-orange)'],
  'images/3公司消息.png': [UserContactOutline, 'var(--link-tile-blue)'],
  'images/4通讯录.png': [PhonebookOutline, 'var(--link-tile-green)'],
};

export function LinkPicture({ asset, className }: { asset: string; className: string }): ReactNode {
  const [Mark, tile] = PICTURES[asset] ?? [UserOutline, 'var(--link-tile-blue)'];
  return (
    <span className={className + ' link-picture'} data-asset={asset} aria-hidden="true" style={{ background: tile }}>
      <Mark />
    </span>
  );
}
