// CONTRACT STUB — API helper: attach $api $tools $store $permision $version $filters.
import type { App } from 'vue'
export function installGlobals(_app: App, _store: unknown): void {}
