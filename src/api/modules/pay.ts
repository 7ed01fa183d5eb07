// Payments, points and gold cards.
import { GET, POST } from '../operation'
import type { GoldCardRecord } from '../../types/user'

export default {
  payBalance: POST('pay/balance'),
  wechatapppay: POST('pay/wechatapppay'),
  payAlipay: POST('pay/alipay'),
  signlq: GET('sign/lq'),
  addCard: GET('user/addCard'),
  addCardHistory: GET<Record<string, never>, GoldCardRecord[]>('user/addCardHistory'),

  payMinipay: POST('pay/minipay'),
  alipayAccount: GET('withdraw/alipayAccount'),
}
