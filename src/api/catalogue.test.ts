import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

vi.mock('../platform/router', async (orig) => ({
  ...(await orig<typeof import('../platform/router')>()),
  stopPullDownRefresh: vi.fn(),
  redirectTo: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => []),
}))

import * as router from '../platform/router'
import api, { modules } from './index'
import { BASE_URL } from './request'
import { installFakeTransport, ok200, status, type FakeTransport } from '../platform/http.fake'
import { platformLog } from '../platform/testHook'
import { uiState } from '../platform/ui'
import { setStorageSync } from '../platform/storage'

// The catalogue as the server expects it: name, verb, path (letter case included), options.
// Options: L loading false, T showToast false, N noAuth, F form body, "text" the loading text.
const CATALOGUE = `
getConfig GET config/get
dwSave POST dw/save L
dwGaiteloukeishen POST dw/gaiteloukeishen L
locationdistance POST location/distance L
getImUserStatus GET tencent/getStatus
tsSave POST ts/save
itineraryJsjg POST itinerary/jsjg
getDistance POST location/getDistance
getRadar GET location/getLocation
getConfigCar GET car/lists
companygetCompanyInfo POST company/getCompanyInfo T
tencent_ocrjsz POST tencent_ocr/jsz T "驾驶证信息识别中.."
tencent_ocrxsz POST tencent_ocr/xsz T "行驶证信息识别中.."
getCarColor GET car/ys
getUserInfo POST user/userinfo
login POST user/mobilelogin
getMsgCode POST sms/send "正在获取验证码"
aliyunLogin POST user/aliyunLogin
getOpenid POST wechat/openid
getPhoneNumber POST phone/userinfoDecrypt
wechatLogin POST wechat/login
changemobile POST user/changemobile
deluser POST user/deluser
switchinwork POST user_center/switchinwork
user_centeragent POST user_center/agent
authenticateCheckInfo POST authenticate/checkInfo T "身份证信息识别中.."
authenticateSubmit POST authenticate/submit
authenticateSubmitAngin POST authenticate/gxrz
authenticateSm POST authenticate/sm
editProfile POST user_center/profile
getInviteList GET invite/lists
getUserCenter GET user_center/homepage
getUserCenterCommentList GET user_center/commentList
getUserCenterMeCommentList GET user_center/mecommentList
getUserCenterTags GET user_center/tags
ownerAction POST owner/action
gzFollow POST follow/gz
getMyFollow GET follow/lists
getFollowMe GET follow/followMe
getMesssage GET message/lists
deleteAllMessage GET message/deleteAllMessage
getMyDynamic GET user_center/dynamic
deleteMyDynamic POST dynamic/sc
userCenterTddtfb POST user_center/tddtfb
user_centersc GET user_center/sc
user_centerzg GET user_center/zg
getHelperList GET user/lists
getUserServiceType GET index/servicetype
getMyAppointment GET order/lists
orderCancel POST order/cancel
appointmentComplete POST order/complete
getOrderTags GET order/tags
appointmentComment POST order/comment
signQd GET sign/qd
moneyLog GET user_center/moneyLog
scoreLog GET user_center/scoreLog
recharge POST pay/alirecharge
withdrawApply POST withdraw/apply
withdrawRecord GET withdraw/record
fpHq GET fp/hq
fpTj POST fp/tj
fpGx POST fp/gx
delFp POST fp/sc
getMyCar GET car_source/lists
getMyItineraryList GET driver/itineraryList
itineraryConfirm POST driver/confirm
itineraryReject POST driver/reject
itineraryCheckIn POST driver/checkIn
driverpjck POST driver/pjck
getMyLine GET line/myLine
getMyLineDetail GET line/detail
getLineComment GET line/commentList
myChartered GET user_center/myChartered
myCharteredDetail GET chartered/detail
passengerList GET passenger/lists
addPassenger POST passenger/add
editPassenger POST passenger/update
delPassenger POST passenger/sc
getUserczpjcklb GET user_center/czpjcklb
createShop POST shop/createShop
shopDetail GET shop/detail
shopGoods GET shop/goodsList
addGoods POST goods/add
goodsDetail GET goods/detail
goodsAction POST goods/action
getMyCarList GET user_center/myCar
myCarRental GET user_center/myCarRental
myCarRentalDetail GET car_rental/detail
user_centersc1 GET user_center/sc1
annunciationmyLists GET annunciation/myLists
annunciationsc POST annunciation/sc
register POST user/register
cancelFollow POST follow/cancel
bangdasao POST Release/bangdasao
bangzhaokan POST Release/bangzhaokan
bangzuofan POST Release/bangzuofan
wanneng POST Release/wanneng
jujia POST Release/jujia
dynamicPublish POST dynamic/publish
releaseItinerary POST itinerary/publish
releaseTravel POST itinerary/travel
releaseHoliday POST itinerary/holiday
releaseChartered POST chartered/publish
getLineTj POST line/tj
releaseCar POST car_source/publish
updateCar POST car_source/update
releaseCarDetail POST car_source/detail
releaseLine POST line/publish
yuesao POST Release/yuesao
cuirushi POST Release/cuirushi
createCompany POST company/createCompany
companyList GET company/lists
releaseCarRental POST car_rental/publish
payBalance POST pay/balance
wechatapppay POST pay/wechatapppay
payAlipay POST pay/alipay
signlq GET sign/lq
addCard GET user/addCard
addCardHistory GET user/addCardHistory
payMinipay POST pay/minipay
alipayAccount GET withdraw/alipayAccount
receiveordercount POST order/receiveordercount
myreceiveOrder POST order/myreceiveOrder
receiveorder POST order/receiveorder
doneorder POST order/doneorder
updateservicetime POST order/updateservicetime
orderTjhc POST order/tjhc
driverQrhc POST driver/qrhc
driverCzbh POST driver/czbh
orderdetail GET order/detail
driverqxbc POST driver/qxbc
drivermyCharteredOrder GET driver/myCharteredOrder
drivermyCarRentalOrder GET driver/myCarRentalOrder
driverddqr POST driver/ddqr
driverqxzc POST driver/qxzc
shopCategory GET shop/category
journeyDetail GET itinerary/detail
journeyCreateOrder POST itinerary/createOrder
deliveryCreateOrder POST itinerary/createOrder1
itineraryTags GET itinerary/tags
itineraryCommentList GET itinerary/commentList
homeSearch GET search/search
collectionChartered POST collection/chartered
collectionCarRental POST collection/carRental
cnxhTj GET cnxh/tj
homeItinerary GET homepage/itinerary
homeChartered GET homepage/chartered
homeCarRental GET homepage/carRental
homeShopList GET homepage/shopList
homeFollowUser GET homepage/followUser
homePvUser GET homepage/pvUser
dynamicDetail GET dynamic/detail N
dynamicCommentList GET dynamic/commentList
submitCommnent POST dynamic/comment
dynamicAction POST dynamic/action
itineraryxc GET itinerary/xc1 N
homeDynamicList GET dynamic/lists N
homeFollowLine GET homepage/followLine
homeFollowDynamic GET homepage/followDynamic
homeFollowCarRental GET homepage/followCarRental
homeFollowChartered GET homepage/followChartered
homeFollowItinerary GET homepage/followItinerary
homepageGg GET homepage/gg
homepageGgxq GET homepage/ggxq
getDt GET dynamic/getDt N
driverTxry GET driver/txry
driverksxc POST driver/ksxc
driverjsxc POST driver/jsxc
driverqxxc POST driver/qxxc
compensationPayment POST compensation/alipay
itinerarysc POST itinerary/sc
quicktext GET quick/text
itineraryCollection POST itinerary/collection
itineraryCreateOrder2 POST itinerary/createOrder2
charteredCjbcdd POST chartered/cjbcdd
chartereddel POST chartered/del
charterededit POST chartered/edit
getCharteredDate GET chartered/get_date
lineFollow POST line/follow
lineComment POST line/comment
createLive POST live/createLive
itineraryGetStatus GET itinerary/getStatus
safetyList GET safety/lists
safetyDetail GET safety/detail
livePublishItinerary POST live/publishItinerary
liveGetCarList GET live/getCarList
liveItineraryDetail GET live/itineraryDetail
liveCreateItineraryOrder POST live/createItineraryOrder
liveCharteredDetail GET live/charteredDetail
liveCarRentalDetail GET live/carRentalDetail
liveTjgqtr POST live/tjgqtr
liveGetRecommendCarList GET live/getRecommendCarList
radioxl GET dt/xl N
radiobc GET dt/bc
radiozc GET dt/zc
livePublishChartered POST live/publishChartered
liveCreateCharteredOrder POST live/createCharteredOrder
livePublishCarRental POST live/publishCarRental
liveCreateCarRentalOrder POST live/createCarRentalOrder
liveJoin POST live/join
liveMikeApply POST live/mikeApply
liveGetMikeApplyList GET live/getMikeApplyList
liveGetMikeList GET live/getMikeList
liveCheckMikeApply GET live/checkMikeApply
liveQuit POST live/quit
getQuickMsgList GET words/lists
setManager POST live/setManager
cancelMike POST live/cancelMike
liveTj GET live/tj
liveDetail GET live/detail
giftList GET gift/lists
articleBanner GET annunciation/bannerList
recommendArticle GET annunciation/recommend
annunciationExpect GET annunciation/expect
annunciationPublish POST annunciation/publish F
annunciationRanking GET annunciation/ranking
annunciationDetail GET annunciation/detail
annunciationList GET annunciation/lists
annunciationCommentList GET annunciation/commentList
annunciationComment POST annunciation/comment
annunciationAction POST annunciation/action
giftGive POST gift/give
giftMpWechatpay POST gift/wechatpay
giftAlipay POST gift/alipay
carRentalCjzcdd POST car_rental/cjzcdd
carrentaldel POST car_rental/del
carrentaledit POST car_rental/edit
getRentalDate GET car_rental/get_date
`

interface Row { name: string; verb: 'GET' | 'POST'; path: string; noLoading: boolean; noToast: boolean; noAuth: boolean; form: boolean; text: string }

const rows: Row[] = CATALOGUE.trim().split('\n').map((line) => {
  const [name, verb, path, ...rest] = line.split(' ')
  const flags = rest.join(' ')
  return {
    name, verb: verb as Row['verb'], path,
    noLoading: /\bL\b/.test(flags), noToast: /\bT\b/.test(flags), noAuth: /\bN\b/.test(flags), form: /\bF\b/.test(flags),
    text: /"(.*)"/.exec(flags)?.[1] ?? '加载中..',
  }
})

const FIELDS = { id: 12, name: '名 字', ok: true }
const toastTitles = () => platformLog.all('toast').map((e) => (e.data as { title: string }).title)
const loadingTitles = () => platformLog.all('loading').filter((e) => (e.data as { show: boolean }).show).map((e) => (e.data as { title: string }).title)

let fake: FakeTransport
beforeEach(() => {
  vi.useFakeTimers()
  platformLog.clear()
  uiState.loading = null
  vi.mocked(router.redirectTo).mockClear()
  fake = installFakeTransport()
  setStorageSync('token', 'tk')
})
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync()
  fake.restore()
  vi.useRealTimers()
})

describe('catalogue', () => {
  it('has 226 operations plus register and cancelFollow, and the three uploads, with no name twice', () => {
    const names = Object.values(modules).flatMap((m) => Object.keys(m))
    expect(Object.keys(modules)).toHaveLength(14)
    expect(new Set(names).size).toBe(names.length)
    expect(names.sort()).toEqual(rows.map((r) => r.name).sort())
    expect(Object.keys(api).sort()).toEqual([...names, 'uploadAudio', 'uploadImg', 'uploadVideo'].sort())
  })

  it.each(rows)('$name: $verb $path', async (r) => {
    const op = (api as unknown as Record<string, (d?: unknown) => Promise<unknown>>)[r.name]
    fake.answer(ok200({ code: 0, msg: '失败了', data: null }))
    const result = op(FIELDS)
    const req = fake.requests[0]

    expect(req.method).toBe(r.verb)
    expect(req.header!.token).toBe('tk')
    if (r.verb === 'GET') {
      expect(req.url).toBe(`${BASE_URL}${r.path}?id=12&name=%E5%90%8D%20%E5%AD%97&ok=true`)
      expect(req.header!['content-Type']).toBe('application/x-www-form-urlencoded')
      expect(req.data).toBeUndefined()
      expect(loadingTitles()).toEqual([])
    } else {
      expect(req.url).toBe(BASE_URL + r.path)
      expect(req.header!['content-Type']).toBe(r.form ? 'application/x-www-form-urlencoded' : 'application/json')
      expect(req.data).toBe(r.form ? 'id=12&name=%E5%90%8D%20%E5%AD%97&ok=true' : JSON.stringify(FIELDS))
      expect(loadingTitles()).toEqual(r.noLoading ? [] : [r.text])
    }

    // a refusal reaches the caller; POSTs toast it unless they say otherwise
    await expect(result).resolves.toEqual({ code: 0, msg: '失败了', data: null })
    expect(toastTitles()).toEqual(r.verb === 'POST' && !r.noToast ? ['失败了'] : [])

    // a 401 logs out, except where no login is needed
    platformLog.clear()
    fake.answer(status(401))
    op()
    expect(fake.requests[1].url).toBe(BASE_URL + r.path)
    expect(fake.requests[1].data).toBe(r.verb === 'POST' ? (r.form ? '' : '{}') : undefined)
    await vi.advanceTimersByTimeAsync(1000)
    expect(toastTitles()).toEqual(r.noAuth ? [] : ['请先登录'])
    expect(router.redirectTo).toHaveBeenCalledTimes(r.noAuth ? 0 : 1)
  })
})
