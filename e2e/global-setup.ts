import { execSync } from 'node:child_process'
import { prepareTestDatabases } from '../server/db/testing'

// One test build of the app for every browser test (set E2E_SKIP_BUILD=1 to reuse dist-test),
// and the seeded database every test server starts from.
export default async function setup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') execSync('npx vite build --mode test --outDir dist-test --emptyOutDir', { stdio: 'inherit' })
  return prepareTestDatabases()
}
