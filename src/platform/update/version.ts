// Version numbers compare segment by segment as numbers (1.0.10 is newer than 1.0.9); a missing
// segment counts as 0.
export function compareVersions(a: number[], b: number[]): -1 | 0 | 1 {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d) return d < 0 ? -1 : 1
  }
  return 0
}
