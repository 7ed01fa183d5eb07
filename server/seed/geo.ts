// The one default city of the seed: workers stand around it and the stand-ins answer near it.
export const DEFAULT_CITY = {
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  latitude: 30.2741,
  longitude: 120.1551,
} as const
