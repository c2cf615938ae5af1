import type { ReactNode } from 'react';

// The subsystem's pictures are drawn, not shipped: a tinted tile with the asset's telling signs
// (客户合同 → 合同, 待签客户 → 待签), so that related pictures stay apart.
// `data-asset` keeps the asset name each picture stands for.

function hue(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.codePointAt(0)!) % 360;
  return h;
}

/** The picture of `asset` ("images/业务客户.png"), `size` wide. */
export function AssetIcon({ asset, size = 24, tint }: { asset: string; size?: number; tint?: string }): ReactNode {
  const label = asset
    .replace(/^images\//, '')
    .replace(/\.png$/, '')
    .replace(/^\d+/, '');
  const fill = tint ?? `hsl(${hue(label)} 70% 55%)`;
  const telling = label.replace(/^客户(?=..)/, '').replace(/(?<=..)(客户|查看|记录)$/, '');
  const sign = size >= 30 ? telling.slice(0, 2) : telling.slice(0, 1);
  return (
    <svg className="asset-icon" data-asset={asset} width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" style={{ flex: 'none', display: 'block' }}>
      <rect x="2" y="2" width="36" height="36" rx="10" fill={fill} />
      <text x="20" y={sign.length > 1 ? 25 : 26} textAnchor="middle" fontSize={sign.length > 1 ? 13 : 17} fill="#fff" fontFamily="sans-serif">
        {sign}
      </text>
    </svg>
  );
}

/** A chevron that points right while closed and down while open. */
export function Chevron({ open }: { open: boolean }): ReactNode {
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-open={open || undefined}
      style={{ transform: open ? 'rotate(90deg)' : 'none', transition: 'transform 150ms', flex: 'none' }}
    >
      <path d="M9 6l6 6-6 6" fill="none" stroke="var(--dk-ink-dim, #999)" strokeWidth="2" />
    </svg>
  );
}

export function DropDown(): ReactNode {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M6 9l6 6 6-6" fill="none" stroke="var(--dk-ink-dim, #999)" strokeWidth="2" />
    </svg>
  );
}
