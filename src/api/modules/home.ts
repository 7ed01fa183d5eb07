// Trips, posts and the home lists. Guests may read a post: its detail and comments need no login.
import { GET, POST } from '../operation'
import type { PagedList } from '../../types/api'
import type { Dynamic, DynamicComment } from '../../types/posts'

/**
 * With `noAuth`, a 401 neither toasts '请先登录' nor redirects, so a guest stays on the page. The
 * stored token is still sent with these calls, so a logged-in user is still identified. Reading a
 * post is open this way, while `submitCommnent` and `dynamicAction` lack the option and send a
 * guest to log in on a 401. The `homeFollow...` lists lack it too. Since a 401 never completes the
 * result, code placed after an awaited call does not run in either case. A GET refusal such as
 * code 0 does complete, without a toast, so callers must check it.
 */
export default {
  journeyDetail: GET('itinerary/detail'),
  journeyCreateOrder: POST('itinerary/createOrder'),
  deliveryCreateOrder: POST('itinerary/createOrder1'),
  itineraryTags: GET('itinerary/tags'),
  itineraryCommentList: GET<Record<string, any>, PagedList>('itinerary/commentList'),
  homeSearch: GET('search/search'),
  collectionChartered: POST('collection/chartered'),
  collectionCarRental: POST('collection/carRental'),
  cnxhTj: GET('cnxh/tj'),
  homeItinerary: GET<Record<string, any>, PagedList>('homepage/itinerary'),
  homeChartered: GET<Record<string, any>, PagedList>('homepage/chartered'),
  homeCarRental: GET<Record<string, any>, PagedList>('homepage/carRental'),
  homeShopList: GET<Record<string, any>, PagedList>('homepage/shopList'),
  homeFollowUser: GET<Record<string, any>, PagedList>('homepage/followUser'),
  homePvUser: GET('homepage/pvUser'),
  dynamicDetail: GET<{ dynamic_id: unknown }, Dynamic>('dynamic/detail', { noAuth: true }),
  dynamicCommentList: GET<{ dynamic_id: unknown; page: number }, PagedList<DynamicComment>>('dynamic/commentList', { noAuth: true }),
  submitCommnent: POST<{ content: string; dynamic_id: unknown }>('dynamic/comment'),
  dynamicAction: POST<{ dynamic_id: unknown; type: 1 | 2 | 3; be_user_id?: unknown }>('dynamic/action'),

  itineraryxc: GET('itinerary/xc1', { noAuth: true }),
  homeDynamicList: GET('dynamic/lists', { noAuth: true }),
  homeFollowLine: GET('homepage/followLine'),
  homeFollowDynamic: GET('homepage/followDynamic'),
  homeFollowCarRental: GET('homepage/followCarRental'),
  homeFollowChartered: GET('homepage/followChartered'),
  homeFollowItinerary: GET('homepage/followItinerary'),
  homepageGg: GET('homepage/gg'),
  homepageGgxq: GET('homepage/ggxq'),
  // given as false, which the client treats like true: only presence counts
  getDt: GET('dynamic/getDt', { noAuth: false }),
}
