// "A button that sends something does nothing while its request runs": the guard every such
// button uses. The HTTP client's `ended` signal releases it, also when the reply never completes.
import { ref } from 'vue'
import { whenEnded } from '@/api/request'

export function useSending() {
  const busy = ref(false)
  /** Marks the request as running until it has ended in any way; hands it back unchanged. */
  function track<P>(request: P): P {
    busy.value = true
    whenEnded(request).finally(() => { busy.value = false })
    return request
  }
  return { busy, track }
}
