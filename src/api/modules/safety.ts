// Safety articles.
import { GET } from '../operation'

/**
 * Offers two GET reads; a code 0 reply resolves without a toast.
 */
export default {
  safetyList: GET('safety/lists'),
  safetyDetail: GET('safety/detail'),
}
