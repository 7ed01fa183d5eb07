// `npm run reset-data`: the backend's database (DATABASE_URL, else DATA_DIR) back to the seed.
// Stop the server first: a PGlite data folder is opened by one process at a time.
import { databaseFromEnv, openDatabase } from './db'
import { resetToSeed } from './db/seed'

const database = await openDatabase(databaseFromEnv())
try {
  await resetToSeed(database.db)
  console.log('The data is back to the seed.')
} finally {
  await database.close()
}
