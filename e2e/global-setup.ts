import { execSync } from 'node:child_process'
import { findChromium, noChromiumHelp } from './helpers'

// One test build of the app for every browser test; set E2E_SKIP_BUILD=1 to reuse dist-test.
// Without a browser, say so once instead of letting every test fail to launch one.
export default function setup(): void {
  if (!findChromium()) {
    process.stderr.write(noChromiumHelp() + '\n')
    process.exit(1)
  }
  if (process.env.E2E_SKIP_BUILD === '1') return
  execSync('npx vite build --mode test --outDir dist-test --emptyOutDir', { stdio: 'inherit' })
}
