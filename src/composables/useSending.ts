// The guard of a button that sends something: `run(action)` does nothing while an earlier action
// of the same guard runs. Busy lasts from the tap until the whole action has ended in any way,
// what it does after the reply included (a toast, a pause, leaving the page), and also when a
// request inside it never completes (see api/ending.ts). Running actions are counted, not flagged.
import { computed, ref } from 'vue'
import { trackAction } from '@/api/ending'

export { wait } from '@/api/ending'

export function useSending() {
  const running = ref(0)
  const busy = computed(() => running.value > 0)

  /**
   * Runs the action unless busy. Answers its result (undefined when it did not run); a throw or
   * a rejection is passed on after releasing the guard, so a template handler can hand it to the
   * app's error handler.
   */
  function run<T>(action: () => T | Promise<T>): Promise<T | undefined> {
    if (running.value > 0) return Promise.resolve(undefined)
    running.value++
    let tracked
    try {
      tracked = trackAction(action)
    } catch (e) {
      running.value--
      return Promise.reject(e)
    }
    void tracked.ended.then(() => { running.value-- })
    return Promise.resolve(tracked.result)
  }

  return { busy, run }
}
