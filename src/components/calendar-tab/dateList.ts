// Seven entries from today, stepping by calendar day (not by 24 hours).
export interface DayEntry { date: string; week: string }

const WEEK = '日一二三四五六'

export function buildDateList(today: Date): DayEntry[] {
  const out: DayEntry[] = []
  for (let i = 0; i < 7; i++) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i)
    out.push({ date: `${d.getMonth() + 1}-${d.getDate()}`, week: i === 0 ? '今天' : '星期' + WEEK[d.getDay()] })
  }
  return out
}
