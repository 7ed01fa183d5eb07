// The rules of the full real-name page that do not need a screen: what the button does in each
// state, when recognition runs, and how the validity text is built.
import type { IdCardRecognition } from '@/types/realname'

export interface ButtonFace {
  /** no button at all when null */
  text: string | null
  /** 'submit' the first submission, 'again' the resubmission after expiry, null no action */
  action: 'submit' | 'again' | null
  /** the line under the button ('' for none) */
  line: string
}

export function buttonFor(isAuth: unknown, memo: unknown): ButtonFace {
  switch (Number(isAuth)) {
    case 1: return { text: null, action: null, line: '' }
    case 2: return { text: '审核中', action: null, line: '' }
    case 3: return { text: '重新提交', action: 'submit', line: `失败原因：${typeof memo === 'string' && memo ? memo : '无'},请修改后重新提交` }
    case 4: return { text: '重新提交', action: 'again', line: '身份证已过期，请修改后重新提交' }
    default: return { text: '提交', action: 'submit', line: '' }
  }
}

/** Photos can be replaced, and are read, only before verification and after a refusal or expiry. */
export const photosLocked = (isAuth: unknown): boolean => [1, 2].includes(Number(isAuth))
export const recognitionRuns = (isAuth: unknown): boolean => [0, 3, 4, 5].includes(Number(isAuth))

/** The picker's year, month and day joined by "." as it gives them. */
export const pickedDate = (values: readonly (string | number)[]): string => values.join('.')

export const validityText = (start: string, end: string): string => `${start}-${end}`

/** The eight card fields in the order recognition fills them. */
export function recognisedFields(card: IdCardRecognition) {
  const f = card?.front ?? ({} as Partial<IdCardRecognition['front']>)
  const b = card?.back ?? ({} as Partial<IdCardRecognition['back']>)
  const s = (v: unknown) => (v == null ? '' : String(v))
  return {
    name: s(f.Name), sex: s(f.Sex), nation: s(f.Nation), birth: s(f.Birth), address: s(f.Address),
    id_num: s(f.IdNum), valid_date: s(b.ValidDate), authority: s(b.Authority),
  }
}
