// Charters.
import { GET, POST } from '../operation'

/**
 * No entry passes options, so a 401 logs out everywhere here.
 */
export default {
  charteredCjbcdd: POST('chartered/cjbcdd'),
  chartereddel: POST('chartered/del'),
  charterededit: POST('chartered/edit'),
  getCharteredDate: GET('chartered/get_date'),
}
