/*
 * Checks that picture names used in the one-key login configuration, with or without an ending or
 * leading slash, resolve through sheetPicture to a URL.
 */
import { describe, expect, it } from 'vitest'
import { sheetPicture } from './pictures'
import { oneKeyConfigs } from '../../pages/login/oneKeyConfig'

describe('pictures the one-key configuration names', () => {
  const { ios, android } = oneKeyConfigs
  it.each([
    ['iOS close widget', ios.widgets[0].backgroundImage],
    ['Android close widget', android.widgets.widget2.backgroundImgPath],
    ['unticked, named without an ending', ios.uiConfig.setCheckBoxUi.unCheckedImgPath],
    ['ticked', android.uiConfig.setCheckBoxUi.checkedImgPath],
    ['terms page return, with a leading slash', ios.uiConfig.setWebNavUi.returnImgPath],
  ])('%s (%s) is one of our pictures', (_n, name) => {
    expect(sheetPicture(name)).not.toBe('')
  })

  // 'static/checkbox' fails because only whole names match: checkbox, checkbox.png and
  // checkbox.svg are tried, never checkbox0.svg.
  it.each([[''], ['static/missing.png'], [undefined], ['static/checkbox']])('%s finds nothing', (name) => {
    expect(sheetPicture(name)).toBe('')
  })
})
