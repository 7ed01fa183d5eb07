// Gifts and announcements. Publishing an announcement sends a form body.
import { GET, POST } from '../operation'

/**
 * A form body turns { id: 12, ok: true } into `id=12&ok=true`, and a call without data sends an
 * empty text. The other POSTs here send JSON, with `{}` when there is no data, so the content type
 * must stay on the publish entry.
 */
export default {
  giftList: GET('gift/lists'),
  articleBanner: GET('annunciation/bannerList'),
  recommendArticle: GET('annunciation/recommend'),
  annunciationExpect: GET('annunciation/expect'),
  annunciationPublish: POST('annunciation/publish', { contentType: 'application/x-www-form-urlencoded' }),
  annunciationRanking: GET('annunciation/ranking'),
  annunciationDetail: GET('annunciation/detail'),
  annunciationList: GET('annunciation/lists'),
  annunciationCommentList: GET('annunciation/commentList'),
  annunciationComment: POST('annunciation/comment'),
  annunciationAction: POST('annunciation/action'),
  giftGive: POST('gift/give'),
  giftMpWechatpay: POST('gift/wechatpay'),
  giftAlipay: POST('gift/alipay'),
}
