// Every route of the app with its window options, the window defaults and the tab pages.
// A route's page is the .vue file at its path; routes whose page is not written yet show a
// placeholder, so every route of the table can be opened from the start.
import type { Component } from 'vue'
import { platform } from './common/config'
import writtenPages from 'virtual:written-pages'

/** The app's display name: the runtime setting `platform.name`. */
export const APP_DISPLAY_NAME: string = platform.name

export const windowDefaults = {
  navigationBarTextStyle: 'black' as 'black' | 'white',
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTitleText: APP_DISPLAY_NAME,
  backgroundColor: '#ffffff',
  reachBottomDistance: 50,
}

export const firstPage = 'pages/index/index'

export const tabPages = [
  'pages/index/index',
  'pages/dongtai/dongtai',
  'pages/message/message',
  'pages/userCenter/userCenter',
] as const

export interface SubWindow {
  id: string
  /** route of the page drawn in the sub-window */
  path: string
  style: Record<string, string>
}

export interface RouteOptions {
  /** '' = empty until the page sets it; own-bar pages have none */
  title?: string
  pullDownRefresh?: boolean
  /** the page draws its own navigation bar */
  ownNavBar?: boolean
  barColor?: string
  barTextColor?: 'black' | 'white'
  reachBottomDistance?: number
  /** natively rendered on the phone; an ordinary page here */
  native?: boolean
  subWindows?: SubWindow[]
}

export interface PageRoute {
  /** "pages_user/cashOut/cashOut", no leading "/" */
  path: string
  title: string
  tab: boolean
  pullDownRefresh: boolean
  ownNavBar: boolean
  barColor: string
  barTextColor: 'black' | 'white'
  reachBottomDistance: number
  native: boolean
  subWindows: SubWindow[]
  /** true while the route still shows the placeholder */
  placeholder: boolean
  load: () => Promise<Component>
}

const NAME = APP_DISPLAY_NAME
const NONE = { title: '', ownNavBar: true }
const EMPTY = { title: '' }
const PULL = { pullDownRefresh: true }
const GREEN_BAR = { barColor: '#519D76', barTextColor: 'white' as const }

/** Title and options per route, root by root. */
export const routeTable: Record<string, Record<string, RouteOptions>> = {
  pages: {
    'index/index': { title: NAME, barColor: '#fce40e', barTextColor: 'black' },
    'dongtai/dongtai': { title: '附近帮手' },
    'login/login': { title: '登录' },
    'userCenter/userCenter': { ...NONE, ...PULL },
    'journey_detail/journey_detail': {
      ...NONE,
      subWindows: [{
        id: 'map',
        path: 'pages/journey_detail/small-map',
        style: { position: 'static', margin: 'auto', width: '160px', height: '200px', left: '15', top: '920upx', zindex: '100' },
      }],
    },
    'journey_detail/payment': { title: '行程详情' },
    'journey_detail/small-map': { ...EMPTY, native: true },
    'register/register': { title: '注册' },
    'map/map': { title: '地图选址' },
    'message/message': { title: '消息中心', ...PULL },
    'addPassenger/addPassenger': { title: '添加乘车人' },
    'noteDetail/noteDetail': EMPTY,
    'charteredDetail/charteredDetail': { title: '包车详情' },
    'travelDetail/travelDetail': { title: '行程详情' },
    'charteredDetail/payment': { title: '包车详情' },
    'mpLogin/mpLogin': { title: '登录' },
    'agreement/agreement': EMPTY,
    'payment/payment': EMPTY,
    'recharge/recharge': EMPTY,
    'card/card': { title: '金卡' },
  },
  pages_user: {
    'realname_authentication/realname_authentication': EMPTY,
    'my_focus_on/my_focus_on': { title: '我的关注', ...PULL },
    'my_fans/my_fans': { title: '我的粉丝', ...PULL },
    'myItinerary/myItinerary': { title: '我的行程', ...PULL },
    'my_appointment/my_appointment': { title: '我的预约', ...PULL },
    'my_appointment/comment_detail': { title: '评价我的服务订单' },
    'my_appointment/share': EMPTY,
    'myRoadBook/myRoadBook': { title: '我发布的路线', ...PULL },
    'myItinerary/detail_1': { title: '当前有效行程' },
    'myItinerary/detail_2': { title: '确认订单' },
    'myItinerary/detail_3': { title: '订单详情' },
    'myChartered/myChartered': { title: '我发布的包车', ...PULL },
    'applyAgency/applyAgency': { title: '申请加入' },
    'InviteNewPeople/InviteNewPeople': { title: '邀请新人' },
    'servicesCenter/servicesCenter': { title: '客服中心' },
    'userCenter/userCenter': { ...NONE, ...PULL },
    'userCenter/otherUserCenter': { ...NONE, ...PULL },
    'userInfo/userInfo': { title: '个人资料' },
    'myBalance/myBalance': { title: '我的余额', ...PULL },
    'myIntegral/myIntegral': { title: '我的积分', ...PULL },
    'cashOut/cashOut': { title: '提现' },
    'cashOutLog/cashOutLog': { title: '提现记录', ...PULL },
    'myRoadBook/detail': { title: '线路详情' },
    'myChartered/detail': { title: '我的包车' },
    'myreceiveOrder/myreceiveOrder': { title: '接单订单', ...PULL },
    'myreceiveOrder/detail': { title: '订单详情' },
    'my_appointment/detail': { title: '详情' },
    'realname_authentication5/realname_authentication5': { title: '实名认证' },
    'myDynamic/myDynamic': { title: '我的动态', ...PULL },
    'changeMobile/changeMobile': { title: '更换手机号' },
    'myItinerary/comment_detail': { title: '评价' },
    'myreceiveOrder/editservicetime': { title: '修改服务时长' },
  },
  pages_release: {
    // the page's own title, which it sets on opening: never the nearby tab's
    'dongtai/dongtai': { title: '发布动态' },
    'xingcheng/xingcheng': { title: '发布车主行程', ...GREEN_BAR },
    'bangzhaokan/bangzhaokan': { title: '帮照看' },
    'bangzuofan/bangzuofan': { title: '帮做饭' },
    'bangdasao/bangdasao': { title: '帮打扫' },
    'wanneng/wanneng': { title: '万能帮' },
    'map/map': { title: '行程地图', native: true },
    'charteredPublish/charteredPublish': { title: '发布包车', ...GREEN_BAR },
    'appointment/appointment': { title: '预约帮手' },
    'jujia/jujia': { title: '居家养老' },
  },
  pages_message: {
    'order/deliveryPayement': { title: '小件配送' },
    'order/helpTakeOrder': { title: '助老约车' },
    'myFirends/myFirends': { title: '好友', ...PULL },
    'setting/setting': { title: '消息推送设置' },
    'chatRoom/chatRoom': { ...EMPTY, ...PULL },
    'safetyCenter/safetyCenter': { title: '安全中心' },
    'articleDetail/articleDetail': EMPTY,
    'settingRoom/settingRoom': { title: '系统消息' },
    'radar/radar': { title: '周边雷达', native: true },
    'myFp/myFp': { title: '申请发票' },
    'ckCancelTip/ckCancelTip': { title: '取消说明' },
    'tousu/tousu': { title: '投诉' },
    'search/search': { title: '搜素', ...PULL, reachBottomDistance: 400 },
    'singleRoom/singleRoom': EMPTY,
  },
}

const written = new Set(writtenPages)

/** The first page's code loads straight from the entry; every other page's through the table of page files. */
function pageLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  if (!written.has(path)) return undefined
  if (path === firstPage) return () => import('./pages/index/index.vue')
  return () => import('./page-files').then((m) => m.pageFiles[`/src/${path}.vue`]())
}

// Test builds add the component gallery; production builds drop this branch and its chunks.
const devFiles: Record<string, () => Promise<{ default: Component }>> = import.meta.env.MODE === 'test'
  ? import.meta.glob<{ default: Component }>('/src/dev/*/*.vue')
  : {}

// the placeholder loads with the first route that still shows it
const loadPlaceholder = (): Promise<Component> => import('./platform/router/Placeholder.vue').then((m) => m.default)

/** A page's code once loaded is handed out again as it is; a failed load is tried again next time. */
export function loadOnce(file: () => Promise<{ default: Component }>): () => Promise<Component> {
  let loading: Promise<Component> | null = null
  return () => (loading ??= file().then((m) => m.default, (e) => { loading = null; throw e }))
}

function makeRoute(path: string, o: RouteOptions, file: (() => Promise<{ default: Component }>) | undefined): PageRoute {
  return {
    path,
    title: o.title ?? windowDefaults.navigationBarTitleText,
    tab: (tabPages as readonly string[]).includes(path),
    pullDownRefresh: !!o.pullDownRefresh,
    ownNavBar: !!o.ownNavBar,
    barColor: o.barColor ?? windowDefaults.navigationBarBackgroundColor,
    barTextColor: o.barTextColor ?? windowDefaults.navigationBarTextStyle,
    reachBottomDistance: o.reachBottomDistance ?? windowDefaults.reachBottomDistance,
    native: !!o.native,
    subWindows: o.subWindows ?? [],
    placeholder: !file,
    load: file ? loadOnce(file) : loadPlaceholder,
  }
}

export function buildRoutes(): PageRoute[] {
  const list: PageRoute[] = []
  for (const [root, pages] of Object.entries(routeTable)) {
    for (const [sub, o] of Object.entries(pages)) {
      const path = `${root}/${sub}`
      list.push(makeRoute(path, o, pageLoader(path)))
    }
  }
  for (const [file, load] of Object.entries(devFiles)) {
    const m = /^\/src\/dev\/([^/]+)\/([^/]+)\.vue$/.exec(file)
    if (!m || m[1] !== m[2]) continue
    // Gallery pages may host components that need the refresh gesture.
    list.push(makeRoute(`dev/${m[1]}/${m[1]}`, { title: m[1], pullDownRefresh: true }, load))
  }
  return list
}
