// The base configuration record (configuration "base"), kept as `basedata` in the app-wide data.

/** The service keys whose prices and texts the base record carries. */
export type ServiceKey =
  | 'bangdasao' | 'kaihuang' | 'qiye' | 'shouna' | 'bangzhaokan' | 'baomu' | 'yuershi'
  | 'yuesao' | 'hugong' | 'bangzuofan' | 'putongzuofan' | 'wanneng' | 'jujia'

/** Amounts in yuan, as the server sends them. */
type Amount = number | string

/**
 * Fields that pages read; every one may be absent (the server's record is the server's). Before
 * the first successful fetch `basedata` is the empty text.
 */
export type BaseData = {
  /** the platform's phone number */
  ptlxdh?: string
  /** the recharge switch: 1 shows "充值" */
  openrecharge?: number | string
  /** the one-key help switch: 1 shows the block */
  yijianbangmang?: number | string
} & { [K in `${ServiceKey}_time_price` | `${ServiceKey}_month_price`]?: Amount }
  & { [K in `${ServiceKey}_time_des` | `${ServiceKey}_month_des`]?: string }
