// What a household request form and the booking page share besides the place: the start time
// with its pickers, the contact of the signed-in user, and the remarks box that grows.
import { nextTick, ref, type Ref } from 'vue'
import { ymd } from '@/common/date-text'
import { getStorageSync } from '@/platform/storage'

const pad = (n: number) => String(n).padStart(2, '0')
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * Opens a picker popup that is made on its first opening: a closed popup of the kit still costs
 * the page's first frame its listeners, overlay and transitions. Made closed, it opens a tick
 * later, so that it slides in as it does every other time.
 */
export function openMade(made: Ref<boolean>, open: Ref<boolean>): void {
  if (made.value) { open.value = true; return }
  made.value = true
  void nextTick(() => { open.value = true })
}

/** Today and the time of every show; `pickerClass` is the class on the pickers' popups. */
export function useStartTime(pickerClass: string) {
  const date = ref(ymd(new Date()))
  const time = ref('')
  const dateOpen = ref(false)
  const timeOpen = ref(false)
  const dateMade = ref(false)
  const timeMade = ref(false)
  const today = new Date()
  const minDate = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const maxDate = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate())
  const datePicked = ref<string[]>([])
  const timePicked = ref<string[]>([])

  function setNow(): void {
    const now = new Date()
    time.value = `${pad(now.getHours())}:${pad(now.getMinutes())}`
  }
  function openDate(): void { datePicked.value = date.value.split('-'); openMade(dateMade, dateOpen) }
  function openTime(): void { timePicked.value = time.value.split(':'); openMade(timeMade, timeOpen) }
  // The kit draws each column as a list of buttons; assistive technology is told they are no list.
  function plainColumns(): void {
    for (const ul of document.querySelectorAll(`.${pickerClass} .van-picker-column__wrapper`)) ul.setAttribute('role', 'presentation')
  }
  function bindDateChange(v: { selectedValues: string[] }): void { date.value = v.selectedValues.join('-'); dateOpen.value = false }
  function bindTimeChange(v: { selectedValues: string[] }): void { time.value = v.selectedValues.join(':'); timeOpen.value = false }

  return {
    date, time, dateOpen, timeOpen, dateMade, timeMade, minDate, maxDate, datePicked, timePicked,
    setNow, openDate, openTime, plainColumns, bindDateChange, bindTimeChange,
  }
}

/** The signed-in user's mobile and real name, '' for what is missing. */
export function storedContact(): { mobile: string; name: string } {
  const u = getStorageSync('userInfo') as { mobile?: unknown; rz?: { name?: unknown } | null } | ''
  return { mobile: u ? text(u.mobile) : '', name: u ? text(u.rz?.name) : '' }
}

export function grow(e: Event): void {
  const el = e.target as HTMLTextAreaElement
  el.style.height = 'auto'
  el.style.height = el.scrollHeight + 'px'
}
