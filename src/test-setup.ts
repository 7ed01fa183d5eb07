// Unit tests run in Asia/Shanghai and start from an empty storage (files run under node have none).
import { beforeEach } from 'vitest'

beforeEach(() => {
  globalThis.localStorage?.clear()
})
