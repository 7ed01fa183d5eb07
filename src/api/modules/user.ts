// Account, user centre and social; household orders, wallet and invoices, trips, lines,
// charters and riders.
import { GET, POST } from '../operation'
import type { PagedList } from '../../types/api'
import type { DecryptedPhone, InvitedUser, LoginData, ProfileComment, ProfileFields, UserCenter, UserInfo, UserTag, WechatOpenid, WorkTypeFlags } from '../../types/user'
import type { MyDynamicRow } from '../../types/posts'
import type { CancelFollowRequest, OwnerActionRequest, RegisterRequest, UserIdRequest } from '../../types/records'
import type { FollowRow, FollowToggleRequest, ServerNotice } from '../../types/social'
import type { BalanceLogEntry, InvoiceTitle, InvoiceTitleFields, InvoiceTitleUpdate, LogRequest, PointsLogEntry, WithdrawalEntry, WithdrawApplyRequest } from '../../types/wallet'
import type { NearbyWorkersRequest, ServiceOrder, WorkerRecord } from '../../types/household'

/**
 * Binds account, social, order, wallet and travel calls to callable requests that send only when
 * called. The type arguments describe the record and the reply's `data` for the compiler alone;
 * nothing checks them at run time. A GET puts its record in the query and stays silent on a code 0
 * reply, while a POST sends JSON, shows the indicator and toasts the message.
 * `authenticateCheckInfo` gives `showToast`, whose mere presence stops that toast, so its caller
 * has to show a refusal itself. No entry gives `noAuth`, so a 401 to any of them, `login`
 * included, clears the stored user and token and leaves the result pending.
 */
export default {
  getUserInfo: POST<Record<string, never>, UserInfo>('user/userinfo'),
  login: POST<Record<string, any>, LoginData>('user/mobilelogin'),
  getMsgCode: POST('sms/send', { loadingText: '正在获取验证码' }),
  aliyunLogin: POST<Record<string, any>, LoginData>('user/aliyunLogin'),
  getOpenid: POST<Record<string, any>, WechatOpenid>('wechat/openid'),
  getPhoneNumber: POST<Record<string, any>, DecryptedPhone>('phone/userinfoDecrypt'),
  wechatLogin: POST<Record<string, any>, UserInfo>('wechat/login'),
  changemobile: POST('user/changemobile'),
  deluser: POST('user/deluser'),
  switchinwork: POST<{ isSwitchOn: boolean }>('user_center/switchinwork'),
  user_centeragent: POST('user_center/agent'),
  authenticateCheckInfo: POST('authenticate/checkInfo', { showToast: false, loadingText: '身份证信息识别中..' }),
  authenticateSubmit: POST('authenticate/submit'),
  authenticateSubmitAngin: POST('authenticate/gxrz'),
  authenticateSm: POST('authenticate/sm'),
  editProfile: POST<ProfileFields>('user_center/profile'),
  getInviteList: GET<{ page: number }, PagedList<InvitedUser>>('invite/lists'),
  getUserCenter: GET<UserIdRequest & { im?: string }, UserCenter>('user_center/homepage'),
  getUserCenterCommentList: GET<{ page: number; user_id: unknown; im?: string }, PagedList<ProfileComment>>('user_center/commentList'),
  getUserCenterMeCommentList: GET<{ page: number }, PagedList<ProfileComment>>('user_center/mecommentList'),
  getUserCenterTags: GET<UserIdRequest, UserTag[]>('user_center/tags'),
  /** `data`: the new count */
  ownerAction: POST<OwnerActionRequest, number>('owner/action'),
  /** `data`: 1 following now, 0 no longer */
  gzFollow: POST<FollowToggleRequest, number>('follow/gz'),
  getMyFollow: GET<{ page: number; keywords: string }, PagedList<FollowRow>>('follow/lists'),
  getFollowMe: GET<{ page: number; keywords: string }, PagedList<FollowRow>>('follow/followMe'),
  getMesssage: GET<{ page: number; pagesize: number }, PagedList<ServerNotice>>('message/lists'),
  deleteAllMessage: GET('message/deleteAllMessage'),
  getMyDynamic: GET<{ page: number; status: number }, PagedList<MyDynamicRow>>('user_center/dynamic'),
  deleteMyDynamic: POST<{ dynamic_id: unknown }>('dynamic/sc'),
  userCenterTddtfb: POST('user_center/tddtfb'),
  user_centersc: GET('user_center/sc'),
  user_centerzg: GET('user_center/zg'),

  /** `data`: a plain list, nearest first */
  getHelperList: GET<NearbyWorkersRequest, WorkerRecord[]>('user/lists'),
  getUserServiceType: GET<{ user_id: number | string }, WorkTypeFlags>('index/servicetype'),
  getMyAppointment: GET<Record<string, any>, PagedList<ServiceOrder>>('order/lists'),
  orderCancel: POST('order/cancel'),
  appointmentComplete: POST('order/complete'),
  getOrderTags: GET('order/tags'),
  appointmentComment: POST('order/comment'),
  signQd: GET('sign/qd'),
  moneyLog: GET<LogRequest, PagedList<BalanceLogEntry>>('user_center/moneyLog'),
  scoreLog: GET<LogRequest, PagedList<PointsLogEntry>>('user_center/scoreLog'),
  /** `data`: the Alipay order text */
  recharge: POST<Record<string, any>, string>('pay/alirecharge'),
  withdrawApply: POST<WithdrawApplyRequest>('withdraw/apply'),
  withdrawRecord: GET<{ page: number }, PagedList<WithdrawalEntry>>('withdraw/record'),
  fpHq: GET<{ type: number | string }, InvoiceTitle[]>('fp/hq'),
  /** `data`: the new title's id */
  fpTj: POST<InvoiceTitleFields, number>('fp/tj'),
  fpGx: POST<InvoiceTitleUpdate>('fp/gx'),
  delFp: POST<{ id: number | string }>('fp/sc'),
  getMyCar: GET('car_source/lists'),
  getMyItineraryList: GET<Record<string, any>, PagedList>('driver/itineraryList'),
  itineraryConfirm: POST('driver/confirm'),
  itineraryReject: POST('driver/reject'),
  itineraryCheckIn: POST('driver/checkIn'),
  driverpjck: POST('driver/pjck'),
  getMyLine: GET<Record<string, any>, PagedList>('line/myLine'),
  getMyLineDetail: GET('line/detail'),
  getLineComment: GET<Record<string, any>, PagedList>('line/commentList'),
  myChartered: GET<Record<string, any>, PagedList>('user_center/myChartered'),
  myCharteredDetail: GET('chartered/detail'),
  passengerList: GET('passenger/lists'),
  addPassenger: POST('passenger/add'),
  editPassenger: POST('passenger/update'),
  delPassenger: POST('passenger/sc'),

  getUserczpjcklb: GET('user_center/czpjcklb'),
  createShop: POST('shop/createShop'),
  shopDetail: GET('shop/detail'),
  shopGoods: GET('shop/goodsList'),
  addGoods: POST('goods/add'),
  goodsDetail: GET('goods/detail'),
  goodsAction: POST('goods/action'),
  getMyCarList: GET('user_center/myCar'),
  myCarRental: GET('user_center/myCarRental'),
  myCarRentalDetail: GET('car_rental/detail'),
  user_centersc1: GET('user_center/sc1'),
  annunciationmyLists: GET('annunciation/myLists'),
  annunciationsc: POST('annunciation/sc'),

  // Called by the register page and the all-purpose card, missing from the catalogue before.
  register: POST<RegisterRequest, LoginData>('user/register'),
  cancelFollow: POST<CancelFollowRequest>('follow/cancel'),
}
