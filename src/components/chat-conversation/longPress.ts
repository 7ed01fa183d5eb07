// `v-long-press="handler"`: a finger held still for LONG_PRESS_MS, or the context menu (a mouse's
// right button, a long press that the browser reports as one). A move or a lift before then cancels.
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
const MOVE_PX = 10

interface State { timer: ReturnType<typeof setTimeout> | null; x: number; y: number; firedAt: number; handler: () => void; off: () => void }
const states = new WeakMap<HTMLElement, State>()

export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const s: State = { timer: null, x: 0, y: 0, firedAt: 0, handler: binding.value, off: () => {} }
    const cancel = () => {
      if (s.timer) clearTimeout(s.timer)
      s.timer = null
    }
    const fire = () => {
      cancel()
      s.firedAt = Date.now()
      s.handler?.()
    }
    const down = (e: PointerEvent) => {
      if (e.button !== 0) return
      s.x = e.clientX
      s.y = e.clientY
      cancel()
      s.timer = setTimeout(fire, LONG_PRESS_MS)
    }
    const move = (e: PointerEvent) => {
      if (s.timer && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_PX) cancel()
    }
    const menu = (e: Event) => {
      e.preventDefault()
      // a touch long press fires both: the timer's report is the one that counts
      if (s.timer || Date.now() - s.firedAt < 1000) return
      fire()
    }
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    el.addEventListener('pointerup', cancel)
    el.addEventListener('pointerleave', cancel)
    el.addEventListener('pointercancel', cancel)
    el.addEventListener('contextmenu', menu)
    s.off = () => {
      cancel()
      el.removeEventListener('pointerdown', down)
      el.removeEventListener('pointermove', move)
      el.removeEventListener('pointerup', cancel)
      el.removeEventListener('pointerleave', cancel)
      el.removeEventListener('pointercancel', cancel)
      el.removeEventListener('contextmenu', menu)
    }
    states.set(el, s)
  },
  updated(el, binding) {
    const s = states.get(el)
    if (s) s.handler = binding.value
  },
  beforeUnmount(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
