// Configuration, location, recognition and position reports.
import { GET, POST } from '../operation'
import type { ConfigRequest, DistanceRequest, ImStatusEntry, ImStatusRequest, OtherPosition, OtherPositionRequest, PositionReport } from '../../types/records'

/**
 * Options count by being present: `loading: false` keeps the indicator away, and `loading: true`
 * would do the same. `showToast: false` keeps a refusal's `msg` from being toasted, so the caller
 * has to report it, but a 401 still toasts and redirects. `loadingText` replaces the default
 * '加载中..' while a POST runs; GETs show no indicator in any case.
 */
export default {
  getConfig: GET<ConfigRequest>('config/get'),
  /** `data`: the number of orders waiting for the worker */
  dwSave: POST<PositionReport, number>('dw/save', { loading: false }),
  dwGaiteloukeishen: POST<OtherPositionRequest, OtherPosition | null>('dw/gaiteloukeishen', { loading: false }),
  /** `data`: km */
  locationdistance: POST<DistanceRequest, number | string>('location/distance', { loading: false }),
  getImUserStatus: GET<ImStatusRequest, ImStatusEntry[]>('tencent/getStatus'),
  tsSave: POST('ts/save'),
  itineraryJsjg: POST('itinerary/jsjg'),
  getDistance: POST('location/getDistance'),
  getRadar: GET('location/getLocation'),

  getConfigCar: GET('car/lists'),
  companygetCompanyInfo: POST('company/getCompanyInfo', { showToast: false }),
  tencent_ocrjsz: POST('tencent_ocr/jsz', { showToast: false, loadingText: '驾驶证信息识别中..' }),
  tencent_ocrxsz: POST('tencent_ocr/xsz', { showToast: false, loadingText: '行驶证信息识别中..' }),
  getCarColor: GET('car/ys'),
}
