// `$api`: every catalogue operation and the three uploads in one flat object.
import config from './modules/config'
import user from './modules/user'
import release from './modules/release'
import pay from './modules/pay'
import receiveOrder from './modules/receiveOrder'
import orderDetail from './modules/orderDetail'
import home from './modules/home'
import driver from './modules/driver'
import chartered from './modules/chartered'
import line from './modules/line'
import live from './modules/live'
import safety from './modules/safety'
import annunciation from './modules/annunciation'
import carRental from './modules/carRental'
import uploads from './common'

/**
 * The tables are kept apart here as well as merged below, because the catalogue test walks them to
 * read each operation's verb, path and options. The uploads have none of these and are left out.
 */
export const modules = { config, user, release, pay, receiveOrder, orderDetail, home, driver, chartered, line, live, safety, annunciation, carRental }

/**
 * A later spread silently replaces an earlier key, so a name must be unique across all tables and
 * the uploads. The catalogue test checks this for the tables.
 */
const api = {
  ...config, ...user, ...release, ...pay, ...receiveOrder, ...orderDetail, ...home,
  ...driver, ...chartered, ...line, ...live, ...safety, ...annunciation, ...carRental,
  ...uploads,
}

export type Api = typeof api
export default api
export { api }
export { codeIs, isOk, sameCode } from './reply'
export { whenEnded, isTransportError, TransportError, BASE_URL } from './request'
export type { RequestPromise, RequestOptions } from './request'
