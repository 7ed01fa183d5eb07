/*
 * Drives the background player with the media element's play and pause replaced by spies.
 * Importing the module puts its unlock listeners on document, and the unlocked flag lives as long
 * as the module, so the first-tap case can run once per import.
 */
import { describe, it, expect, vi } from 'vitest'
import { backgroundAudioManager as player, resolveSoundUrl } from './background'
import { platformLog } from '../testHook'

describe('background audio player', () => {
  it('maps our app paths to the bundled files and leaves web addresses alone', () => {
    expect(resolveSoundUrl('/static/order.mp3')).not.toBe('/static/order.mp3')
    expect(resolveSoundUrl('/static/order.mp3')).toMatch(/order.*\.mp3/)
    expect(resolveSoundUrl('https://cdn.example.com/a.mp3')).toBe('https://cdn.example.com/a.mp3')
  })

  it('unlocks on the first tap with a muted play, then plays from the start', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      return Promise.resolve()
    })
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    document.dispatchEvent(new Event('pointerdown'))
    // The pause happens in a then callback of the muted play, so one microtask must pass first.
    await Promise.resolve()
    expect(play).toHaveBeenCalledTimes(1)
    expect(pause).toHaveBeenCalledTimes(1)
    document.dispatchEvent(new Event('pointerdown'))
    // The first tap removed the listeners, so the count stays 1.
    expect(play).toHaveBeenCalledTimes(1)

    platformLog.clear()
    player.src = '/static/order.mp3'
    player.play()
    expect(play).toHaveBeenCalledTimes(2)
    expect(platformLog.all('audio').map((e) => e.data)).toEqual([{ name: 'background', action: 'play', src: '/static/order.mp3' }])
    play.mockRestore()
    pause.mockRestore()
  })
})
