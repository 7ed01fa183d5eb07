// Local files of the phone stand-in: picked or recorded files live in memory under a local
// object URL, the "temp path" that components show and the upload client sends.
const byPath = new Map<string, File>()

/** Registers a file and answers its local path. */
export function addLocalFile(file: File): string {
  const path = URL.createObjectURL(file)
  byPath.set(path, file)
  return path
}

/** The file behind a local path (undefined for a remote URL or a released path). */
export function getLocalFile(path: string): File | undefined {
  return byPath.get(path)
}

export function releaseLocalFile(path: string): void {
  if (!byPath.has(path)) return
  byPath.delete(path)
  try { URL.revokeObjectURL(path) } catch { /* already gone */ }
}
