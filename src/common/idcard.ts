// The mainland resident ID number test, shared with the backend (no imports: the server reads it too).

const ID_PATTERN = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/i
const ID_REGIONS = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37',
  '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65',
  '71', '81', '82', '91',
])
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2']

/** GB 11643 with its ISO 7064 MOD 11-2 check character; a final x passes only as "X". */
export function verifyIDcard(value: unknown): boolean {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  if (!s) return false
  if (!ID_PATTERN.test(s)) return false
  if (!ID_REGIONS.has(s.slice(0, 2))) return false
  // 16 characters carry no check character to test
  if (s.length !== 18) return true
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === s[17]
}
