// CONTRACT STUB — router helper: reads the hash, opens the first page.
import type { App } from 'vue'
export function startRouter(_app: App): void {}
