/*
 * Draws small line icons chosen by a Chinese label. The label picks SVG path data from one table,
 * and a single component strokes that path in the requested size and colour, so a new icon needs
 * only a new table entry.
 */
import type { ReactNode } from 'react';

/**
 * The coordinates belong to a 24 by 24 grid, the viewBox used below.
 */
const paths: Record<string, string> = {
  // entries of the personal centre and its tiles
  公司通讯录: 'M5 3h12a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5ZM5 7H3M5 12H3M5 17H3M12 11a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5ZM8 17a4 4 0 0 1 8 0',
  个人信息: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM4 21a8 8 0 0 1 16 0',
  更多功能: 'M4 4h7v7H4ZM13 4h7v7h-7ZM4 13h7v7H4ZM13 13h7v7h-7Z',
  关于: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM12 11v6M12 7.5v.5',
  公司: 'M4 21V5l8-3v19M12 8l8 3v10M2 21h20M7 9h2M7 13h2M7 17h2M15 14h2M15 18h2',
  部门: 'M12 3v5M5 14v-3h14v3M12 8v3M3 14h4v6H3ZM10 14h4v6h-4ZM17 14h4v6h-4Z',
  电话: 'M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1Z',
  验证码: 'M12 3 4 6v6c0 5 3.5 8 8 9 4.5-1 8-4 8-9V6ZM8.5 12l2.5 2.5 4.5-5',
};

/** The icon of `name` ("公司通讯录", "电话"…), drawn as a line picture. */
export function AccountIcon({ name, size = 18, color = '#3681FF' }: { name: string; size?: number; color?: string }): ReactNode {
  // A name absent from the table gets the 关于 picture rather than an empty one.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon={name}>
      <path d={paths[name] ?? paths.关于} fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
