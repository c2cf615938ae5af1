// Each module's own picture, for modules the back-end gives none: a sign of the component
// library's icon set, white on a coloured rounded square. Plain data: the build reads it too.

/** The module's name → the icon's name in the library, and the square's colour. */
export const MODULE_SIGNS: Readonly<Record<string, readonly [icon: string, colour: string]>> = {
  我的报销: ['BillOutline', '#FF8D06'],
  礼品申请: ['GiftOutline', '#F44336'],
  特价申请: ['TagOutline', '#FF5722'],
  其他申请: ['FillinOutline', '#7E57C2'],
  我的施工: ['EnvironmentOutline', '#26A69A'],
  创建任务: ['EditSOutline', '#3681FF'],
  创建提醒: ['BellOutline', '#FFB300'],
  我的回访: ['PhoneFill', '#29B6F6'],
  申请转部: ['UserSetOutline', '#5C6BC0'],
  我的量尺: ['CalculatorOutline', '#8D6E63'],
  我的方案: ['ContentOutline', '#AB47BC'],
  我的下单: ['ShopbagOutline', '#EC407A'],
  我的备单: ['UnorderedListOutline', '#42A5F5'],
  保内回访: ['CheckShieldOutline', '#66BB6A'],
  保外维护: ['TruckOutline', '#78909C'],
  创建合同: ['FileOutline', '#3681FF'],
  项目巡检: ['FlagOutline', '#FF7043'],
  客户收款: ['CollectMoneyOutline', '#FFA000'],
  问题反馈: ['ExclamationCircleOutline', '#EF5350'],
  我的客户: ['UserOutline', '#3681FF'],
  录入客户: ['UserAddOutline', '#26A69A'],
  客户到店: ['ShopbagOutline', '#FF8D06'],
  客户通话: ['PhoneFill', '#66BB6A'],
  我的到访: ['UserContactOutline', '#7E57C2'],
  录音记事: ['SoundOutline', '#EC407A'],
  销售管控: ['HistogramOutline', '#3681FF'],
  我的审批: ['CheckShieldOutline', '#FF7043'],
  我的提醒: ['BellOutline', '#FFB300'],
  我的任务: ['CalendarOutline', '#29B6F6'],
  审批管控: ['ReceiptOutline', '#5C6BC0'],
  任务管控: ['UnorderedListOutline', '#26A69A'],
  客源数据: ['TeamOutline', '#42A5F5'],
  销售数据: ['BankcardOutline', '#FFA000'],
  部门数据: ['PieOutline', '#AB47BC'],
  排行数据: ['StarOutline', '#FF5722'],
  目标数据: ['FlagOutline', '#66BB6A'],
  个人数据: ['UserOutline', '#5C6BC0'],
  废单分析: ['FileWrongOutline', '#78909C'],
};

/** The picture of a module the table does not know. */
export const OTHER_SIGN = ['AppOutline', '#3681FF'] as const;

/** Every icon the pictures use. */
export function signIcons(): string[] {
  return [...new Set([...Object.values(MODULE_SIGNS).map((s) => s[0]), OTHER_SIGN[0]])];
}
