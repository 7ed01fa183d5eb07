// The result popup of a form page (an n-popup bound by `ref="popup"`): opened once the server
// accepts, and answering it leaves the page.
import { ref } from 'vue'
import { backOrUserCenter } from '@/common/tools'
import type NPopup from '@/components/n-popup/n-popup.vue'

export function useDonePopup() {
  const popup = ref<InstanceType<typeof NPopup> | null>(null)

  function open(): void {
    if (popup.value) popup.value.show = true
  }

  function leave(): void {
    if (popup.value) popup.value.show = false
    void backOrUserCenter()
  }

  return { popup, open, leave }
}
