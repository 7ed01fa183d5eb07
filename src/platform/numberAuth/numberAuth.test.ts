import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { setTransport } from '../http'
import { platformLog } from '../testHook'
import { nirvanaPns, sheet, sheetActions, setSimNumber, widgetsOf } from './index'
import { oneKeyConfigs } from '../../pages/login/oneKeyConfig'

const SECRET = 'S'.repeat(312)

function start(config: any = oneKeyConfigs.android) {
  const cb = { onResult: vi.fn(), onFail: vi.fn(), onWidget: vi.fn() }
  nirvanaPns.getLoginToken(5000, config, cb.onResult, cb.onFail, cb.onWidget)
  return cb
}

const vendor = vi.fn()
beforeEach(() => {
  vendor.mockReset().mockResolvedValue({ statusCode: 200, data: { code: 1, msg: 'ok', data: { token: 'na_1' } } })
  setTransport({ request: vendor, uploadFile: vi.fn() })
  setSimNumber('13800138000')
  nirvanaPns.setAuthSDKInfo(SECRET)
  platformLog.clear()
})
afterEach(() => { nirvanaPns.quitLoginPage(); setTransport(null) })

describe('number-authentication stand-in', () => {
  it.each([
    ['no secret', () => nirvanaPns.setAuthSDKInfo(''), '600017'],
    ['no SIM', () => setSimNumber(''), '600007'],
  ])('%s answers its code and shows no sheet', (_n, prepare, code) => {
    prepare()
    const cb = start()
    expect(cb.onResult).toHaveBeenCalledWith(expect.objectContaining({ resultCode: code }))
    expect(sheet.open).toBe(false)
  })

  it('shows the masked SIM with the tick and widgets of the configuration', () => {
    const cb = start(oneKeyConfigs.ios)
    expect(cb.onResult).toHaveBeenCalledWith(expect.objectContaining({ resultCode: '600001' }))
    expect([sheet.open, sheet.maskedNumber, sheet.checked]).toEqual([true, '138****8000', false])
    expect(widgetsOf(oneKeyConfigs.ios)).toEqual([{ widgetId: 'widgetId-002', text: 'X', kind: 'button' }])
    expect(widgetsOf(oneKeyConfigs.android).map((w) => w.widgetId)).toEqual(['quit', 'widgetId-002'])
    expect(widgetsOf('')).toEqual([])
  })

  it('confirm without the tick asks for it; with it the vendor token comes back as 600000', async () => {
    const cb = start(oneKeyConfigs.ios)
    await sheetActions.login()
    expect(vendor).not.toHaveBeenCalled()
    expect(cb.onFail).toHaveBeenCalledWith(expect.objectContaining({ resultCode: '700002' }))
    sheetActions.toggleCheck()
    await sheetActions.login()
    expect(vendor.mock.calls[0][0]).toMatchObject({ method: 'POST', data: { mobile: '13800138000' } })
    expect(cb.onResult).toHaveBeenLastCalledWith({ resultCode: '600000', msg: '获取token成功', token: 'na_1' })
    expect(sheet.open).toBe(true) // the page decides when to quit
  })

  it('never logs the secret or the token', async () => {
    start()
    await sheetActions.login()
    const log = JSON.stringify(platformLog.all())
    expect(log).not.toContain(SECRET)
    expect(log).not.toContain('na_1')
  })
})
