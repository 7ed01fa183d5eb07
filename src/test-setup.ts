// Unit tests run in Asia/Shanghai and start from an empty storage.
import { beforeEach } from 'vitest'

beforeEach(() => {
  localStorage.clear()
})
