/** The label of an organisation level. */
export function rankName(level: string): string {
  switch (level) {
    case 'region':
      return '大区';
    case 'province':
      return '省';
    case 'company':
      return '公司';
    case 'shop':
      return '店铺';
    case 'worker':
      return '员工';
    default:
      return '';
  }
}

/** The grey line under the user's name. */
export function rankText(level: string, companyName: string, shopName: string): string {
  return level === 'company' ? `${rankName(level)} (${companyName})` : `${rankName(level)}(${shopName})`;
}
