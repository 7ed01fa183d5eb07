// Publishing: household orders, trips, charters and posts. The household paths start with an upper-case "Release/".
import { GET, POST } from '../operation'
import type { DynamicPublishRequest } from '../../types/posts'

/**
 * Maps publishing actions, plus a few update, detail and company calls, to callable requests;
 * nothing is sent until an entry is called. The POST entries show the loading indicator and toast
 * the message of a code 0 reply, yet still resolve, so a page must test the code before reporting
 * success. `companyList`, the one GET, does neither.
 */
export default {
  bangdasao: POST('Release/bangdasao'),
  bangzhaokan: POST('Release/bangzhaokan'),
  bangzuofan: POST('Release/bangzuofan'),
  wanneng: POST('Release/wanneng'),
  jujia: POST('Release/jujia'),
  dynamicPublish: POST<DynamicPublishRequest>('dynamic/publish'),
  releaseItinerary: POST('itinerary/publish'),
  releaseTravel: POST('itinerary/travel'),
  releaseHoliday: POST('itinerary/holiday'),
  releaseChartered: POST('chartered/publish'),
  getLineTj: POST('line/tj'),

  releaseCar: POST('car_source/publish'),
  updateCar: POST('car_source/update'),
  releaseCarDetail: POST('car_source/detail'),
  releaseLine: POST('line/publish'),
  yuesao: POST('Release/yuesao'),
  cuirushi: POST('Release/cuirushi'),
  createCompany: POST('company/createCompany'),
  companyList: GET('company/lists'),
  releaseCarRental: POST('car_rental/publish'),
}
