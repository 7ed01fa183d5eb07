// vitest globalSetup: the seeded database every test server of this run starts from.
import { prepareTestDatabases } from './testing'

export default async function setup(): Promise<() => Promise<void>> {
  return prepareTestDatabases()
}
