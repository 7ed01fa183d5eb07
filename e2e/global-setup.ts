import { execSync } from 'node:child_process'
import { prepareTestDatabases } from '../server/db/testing'
import { findChromium, noChromiumHelp } from './helpers'

// One test build of the app for every browser test (set E2E_SKIP_BUILD=1 to reuse dist-test),
// and the seeded database every test server starts from. Without a browser, say so once
// instead of letting every test fail to launch one.
export default async function setup(): Promise<() => Promise<void>> {
  if (!findChromium()) {
    process.stderr.write(noChromiumHelp() + '\n')
    process.exit(1)
  }
  if (process.env.E2E_SKIP_BUILD !== '1') execSync('npx vite build --mode test --outDir dist-test --emptyOutDir', { stdio: 'inherit' })
  return prepareTestDatabases()
}
