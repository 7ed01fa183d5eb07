import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { platformLog } from '@/platform/testHook'
import USwiper from './u-swiper.vue'

beforeEach(() => platformLog.clear())

const swipeProps = (w: ReturnType<typeof mount>) => w.findComponent({ name: 'van-swipe' }).props() as Record<string, unknown>
const videoLog = () => platformLog.all('video').map((e) => (e.data as { id: string; action: string }))

describe('u-swiper', () => {
  it('puts the video first; a tap on it stops the turning for good and toggles the video', async () => {
    HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve())
    HTMLMediaElement.prototype.pause = vi.fn()
    const w = mount(USwiper, { props: { list: ['/a.jpg', '/b.jpg'], video: '/v.mp4', height: 500 } })
    const items = w.findAll('.van-swipe-item')
    expect(items).toHaveLength(3)
    expect(items[0].find('video#myVideo').exists()).toBe(true)
    expect(Number(swipeProps(w).autoplay)).toBe(3000)

    await w.find('[data-test=video-slide]').trigger('click')
    expect(Number(swipeProps(w).autoplay)).toBe(0)
    await w.find('[data-test=video-slide]').trigger('click')
    await nextTick()
    expect(videoLog()).toEqual([{ id: 'myVideo', action: 'play', found: true }, { id: 'myVideo', action: 'pause', found: true }])
    expect(Number(swipeProps(w).autoplay)).toBe(0)
  })

  it('without a video it is the plain picture swiper; a picture tap emits its index', async () => {
    const w = mount(USwiper, { props: { list: ['/a.jpg', '/b.jpg'] } })
    expect(w.find('video').exists()).toBe(false)
    expect(swipeProps(w)).toMatchObject({ loop: true, duration: 500 })
    await w.findAll('[data-test=picture-slide]')[1].trigger('click')
    expect(w.emitted('click')).toEqual([[1]])
    expect(w.find('img').attributes('style')).toContain('object-fit: cover')
  })

  it('a swipe stores and emits the new slide without re-seating the kit swipe', async () => {
    const w = mount(USwiper, { props: { list: ['/a.jpg', '/b.jpg', '/c.jpg'], current: 1 } })
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await nextTick()
    expect(w.emitted('change')).toEqual([[2]])
    expect((w.vm as any).currentSlide).toBe(2)
    // a changed initial-swipe makes the kit jump to the slide with no transition
    expect(Number(swipeProps(w).initialSwipe)).toBe(1)
  })

  it('with a video, click and change count slides alike: the video is slide 0', async () => {
    const w = mount(USwiper, { props: { list: ['/a.jpg', '/b.jpg'], video: '/v.mp4' } })
    await w.findAll('[data-test=picture-slide]')[0].trigger('click')
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await nextTick()
    // the first picture is slide 1 both ways
    expect([w.emitted('click'), w.emitted('change')]).toEqual([[[1]], [[1]]])
  })

  it('a change of the list length goes back to the first slide', async () => {
    const w = mount(USwiper, { props: { list: ['/a.jpg', '/b.jpg', '/c.jpg'], current: 2 } })
    expect((w.vm as any).currentSlide).toBe(2)
    await w.setProps({ list: ['/a.jpg'] })
    expect((w.vm as any).currentSlide).toBe(0)
  })
})
