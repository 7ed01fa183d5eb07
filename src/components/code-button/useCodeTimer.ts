// The 60-second pause between two SMS-code requests, with the texts the code button shows.
import { computed, onScopeDispose, ref } from 'vue'

export const CODE_TEXTS = {
  ready: '获取验证码',
  counting: (n: number) => `${n}秒后重新获取`,
  again: '重新获取',
}

export function useCodeTimer(seconds = 60) {
  const left = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  // started separates an idle timer from a finished one: both have left at 0, but only the
  // finished one says "重新获取".
  const tips = computed(() => (left.value > 0 ? CODE_TEXTS.counting(left.value) : started.value ? CODE_TEXTS.again : CODE_TEXTS.ready))
  const canGetCode = computed(() => left.value === 0)

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start(): void {
    // Clearing the old interval first keeps a restart from leaving two that both lower left.
    stop()
    started.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) { left.value = 0; stop() }
    }, 1000)
  }

  function reset(): void {
    stop()
    left.value = 0
    started.value = false
  }

  // Ends the interval with the owning component or scope, which would otherwise leave it ticking.
  onScopeDispose(stop)
  return { tips, canGetCode, left, start, reset }
}
