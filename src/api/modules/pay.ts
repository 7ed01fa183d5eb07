// Payments, points and gold cards.
import { GET, POST } from '../operation'
import type { AddCardRequest, GoldCardRecord } from '../../types/wallet'

export default {
  payBalance: POST('pay/balance'),
  wechatapppay: POST('pay/wechatapppay'),
  payAlipay: POST('pay/alipay'),
  signlq: GET('sign/lq'),
  // POST, so that the card's password never stands in a URL
  addCard: POST<AddCardRequest>('user/addCard'),
  addCardHistory: GET<Record<string, never>, GoldCardRecord[]>('user/addCardHistory'),

  payMinipay: POST('pay/minipay'),
  alipayAccount: GET('withdraw/alipayAccount'),
}
