// Live rooms, trip group chats and the radio lists.
import { GET, POST } from '../operation'
import type { GroupStatus, GroupStatusRequest } from '../../types/im'

/**
 * Of the three `dt/` lists only `radioxl` has `noAuth`, so a 401 on it passes quietly, while on
 * `radiobc` or `radiozc` it toasts and redirects to log in. The joining, quitting and microphone
 * POSTs show the indicator and toast a refusal. The GETs do neither: a refused
 * `liveCheckMikeApply` or `liveGetMikeList` simply completes with its code, and the caller has to
 * look at it.
 */
export default {
  createLive: POST('live/createLive'),
  itineraryGetStatus: GET<GroupStatusRequest, GroupStatus>('itinerary/getStatus'),

  livePublishItinerary: POST('live/publishItinerary'),
  liveGetCarList: GET('live/getCarList'),
  liveItineraryDetail: GET('live/itineraryDetail'),
  liveCreateItineraryOrder: POST('live/createItineraryOrder'),
  liveCharteredDetail: GET('live/charteredDetail'),
  liveCarRentalDetail: GET('live/carRentalDetail'),
  liveTjgqtr: POST('live/tjgqtr'),
  liveGetRecommendCarList: GET('live/getRecommendCarList'),
  radioxl: GET('dt/xl', { noAuth: true }),
  radiobc: GET('dt/bc'),
  radiozc: GET('dt/zc'),
  livePublishChartered: POST('live/publishChartered'),
  liveCreateCharteredOrder: POST('live/createCharteredOrder'),
  livePublishCarRental: POST('live/publishCarRental'),
  liveCreateCarRentalOrder: POST('live/createCarRentalOrder'),
  liveJoin: POST('live/join'),
  liveMikeApply: POST('live/mikeApply'),
  liveGetMikeApplyList: GET('live/getMikeApplyList'),
  liveGetMikeList: GET('live/getMikeList'),
  liveCheckMikeApply: GET('live/checkMikeApply'),
  liveQuit: POST('live/quit'),
  getQuickMsgList: GET('words/lists'),
  setManager: POST('live/setManager'),
  cancelMike: POST('live/cancelMike'),
  liveTj: GET('live/tj'),
  liveDetail: GET('live/detail'),
}
