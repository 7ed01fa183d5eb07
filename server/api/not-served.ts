// Catalogue operations the backend does not serve yet, per module of src/api/modules/. The
// contract test holds every other operation to be served with its verb; serve one and take it
// off this list.
export const NOT_SERVED: Record<string, readonly string[]> = {
  config: [
    'itineraryJsjg', 'getDistance', 'getRadar', 'getConfigCar', 'companygetCompanyInfo',
    'tencent_ocrjsz', 'tencent_ocrxsz', 'getCarColor',
  ],
  user: [
    'userCenterTddtfb', 'user_centersc', 'user_centerzg', 'signQd', 'getMyCar',
    'getMyItineraryList', 'itineraryConfirm', 'itineraryReject',
    'itineraryCheckIn', 'driverpjck', 'getMyLine', 'getMyLineDetail', 'getLineComment',
    'myChartered', 'myCharteredDetail', 'passengerList', 'addPassenger', 'editPassenger',
    'delPassenger', 'getUserczpjcklb', 'createShop', 'shopDetail', 'shopGoods', 'addGoods',
    'goodsDetail', 'goodsAction', 'getMyCarList', 'myCarRental', 'myCarRentalDetail',
    'user_centersc1', 'annunciationmyLists', 'annunciationsc', 'cancelFollow',
  ],
  release: [
    'releaseItinerary', 'releaseTravel', 'releaseHoliday', 'releaseChartered', 'getLineTj',
    'releaseCar', 'updateCar', 'releaseCarDetail', 'releaseLine', 'yuesao', 'cuirushi',
    'createCompany', 'companyList', 'releaseCarRental',
  ],
  pay: [
    'payMinipay', 'alipayAccount',
  ],
  receiveOrder: [
    'orderTjhc', 'driverQrhc', 'driverCzbh',
  ],
  orderDetail: [
    'driverqxbc', 'drivermyCharteredOrder', 'drivermyCarRentalOrder', 'driverddqr', 'driverqxzc',
    'shopCategory',
  ],
  home: [
    'journeyDetail', 'journeyCreateOrder', 'deliveryCreateOrder', 'itineraryTags',
    'itineraryCommentList', 'homeSearch', 'collectionChartered', 'collectionCarRental', 'cnxhTj',
    'homeItinerary', 'homeChartered', 'homeCarRental', 'homeShopList', 'homeFollowUser',
    'homePvUser',
    'itineraryxc', 'homeDynamicList', 'homeFollowLine', 'homeFollowDynamic', 'homeFollowCarRental',
    'homeFollowChartered', 'homeFollowItinerary', 'homepageGg', 'homepageGgxq', 'getDt',
  ],
  driver: [
    'driverTxry', 'driverksxc', 'driverjsxc', 'driverqxxc', 'compensationPayment', 'itinerarysc',
    'quicktext', 'itineraryCollection', 'itineraryCreateOrder2',
  ],
  chartered: [
    'charteredCjbcdd', 'chartereddel', 'charterededit', 'getCharteredDate',
  ],
  line: [
    'lineFollow', 'lineComment',
  ],
  live: [
    'createLive', 'livePublishItinerary', 'liveGetCarList',
    'liveItineraryDetail', 'liveCreateItineraryOrder', 'liveCharteredDetail', 'liveCarRentalDetail',
    'liveTjgqtr', 'liveGetRecommendCarList', 'radioxl', 'radiobc', 'radiozc',
    'livePublishChartered', 'liveCreateCharteredOrder', 'livePublishCarRental',
    'liveCreateCarRentalOrder', 'liveJoin', 'liveMikeApply', 'liveGetMikeApplyList',
    'liveGetMikeList', 'liveCheckMikeApply', 'liveQuit', 'getQuickMsgList', 'setManager',
    'cancelMike', 'liveTj', 'liveDetail',
  ],
  annunciation: [
    'giftList', 'articleBanner', 'recommendArticle', 'annunciationExpect', 'annunciationPublish',
    'annunciationRanking', 'annunciationDetail', 'annunciationList', 'annunciationCommentList',
    'annunciationComment', 'annunciationAction', 'giftGive', 'giftMpWechatpay', 'giftAlipay',
  ],
  carRental: [
    'carRentalCjzcdd', 'carrentaldel', 'carrentaledit', 'getRentalDate',
  ],
}
