// Rentals.
import { GET, POST } from '../operation'

/**
 * The POSTs send JSON; the GET puts its data in the query string.
 */
export default {
  carRentalCjzcdd: POST('car_rental/cjzcdd'),
  carrentaldel: POST('car_rental/del'),
  carrentaledit: POST('car_rental/edit'),
  getRentalDate: GET('car_rental/get_date'),
}
