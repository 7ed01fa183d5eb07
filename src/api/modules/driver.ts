// Drivers' trip actions and compensation.
import { GET, POST } from '../operation'

/**
 * The POSTs show the default indicator and toast a refusal's `msg`. The two GETs do neither, so
 * their callers must check `code`.
 */
export default {
  driverTxry: GET('driver/txry'),
  driverksxc: POST('driver/ksxc'),
  driverjsxc: POST('driver/jsxc'),
  driverqxxc: POST('driver/qxxc'),
  compensationPayment: POST('compensation/alipay'),
  itinerarysc: POST('itinerary/sc'),
  quicktext: GET('quick/text'),
  itineraryCollection: POST('itinerary/collection'),
  itineraryCreateOrder2: POST('itinerary/createOrder2'),
}
