// The two tab-bar lists the tab pages draw: `tabbar` with the raised middle "下单" place, and
// `tabbar1` (review mode) with three places. Pictures are imported so the build keeps them.
import tab1 from '@/static/tab_bar_1.svg'
import tab1Cur from '@/static/tab_bar_1_cur.svg'
import tab2 from '@/static/tab_bar_2.svg'
import tab2Cur from '@/static/tab_bar_2_cur.svg'
import tab3 from '@/static/tab_bar_3.svg'
import tab3Cur from '@/static/tab_bar_3_cur.svg'
import tab4 from '@/static/tab_bar_4.svg'
import tab4Cur from '@/static/tab_bar_4_cur.svg'
import tabMid from '@/static/tab_bar_mid.svg'

export interface TabItem {
  iconPath: string
  selectedIconPath: string
  text: string
  customIcon: boolean
  /** absent on the middle place, which opens the release menu instead of switching */
  url?: string
  midButton?: boolean
  count?: number
  isDot?: boolean
  activeColor?: string
  inactiveColor?: string
}

export const tabBarMidIcon = tabMid

export const tabbar: TabItem[] = [
  { iconPath: tab1, selectedIconPath: tab1Cur, text: '首页', customIcon: false, url: '/pages/index/index', activeColor: 'red', inactiveColor: 'blue' },
  { iconPath: tab2, selectedIconPath: tab2Cur, text: '帮手', customIcon: false, url: '/pages/dongtai/dongtai' },
  { iconPath: tabMid, selectedIconPath: tabMid, text: '下单', customIcon: false, midButton: true },
  { iconPath: tab3, selectedIconPath: tab3Cur, text: '消息', customIcon: false, url: '/pages/message/message', count: 0, isDot: false },
  { iconPath: tab4, selectedIconPath: tab4Cur, text: '我的', customIcon: false, url: '/pages/userCenter/userCenter' },
]

export const tabbar1: TabItem[] = [
  { iconPath: tab1, selectedIconPath: tab1Cur, text: '首页', customIcon: false, url: '/pages/index/index', activeColor: 'red', inactiveColor: 'blue' },
  { iconPath: tab3, selectedIconPath: tab3Cur, text: '消息', customIcon: false, url: '/pages/message/message', count: 0, isDot: false },
  { iconPath: tab4, selectedIconPath: tab4Cur, text: '我的', customIcon: false, url: '/pages/userCenter/userCenter' },
]

export default { tabbar, tabbar1 }
