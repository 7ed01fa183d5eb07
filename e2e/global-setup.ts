import { execSync } from 'node:child_process'

// One test build of the app for every browser test; set E2E_SKIP_BUILD=1 to reuse dist-test.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return
  execSync('npx vite build --mode test --outDir dist-test --emptyOutDir', { stdio: 'inherit' })
}
