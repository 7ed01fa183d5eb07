import { buildServer } from './app'

const port = Number(process.env.PORT || 8080)
const testMode = process.env.TEST_MODE === '1'
const staticDir = process.env.STATIC_DIR || (testMode ? 'dist-test' : 'dist')

// LOG_REQUESTS=0 turns the request log off; it is on by default outside test mode.
const logRequests = process.env.LOG_REQUESTS ? process.env.LOG_REQUESTS !== '0' : !testMode

const app = await buildServer({ testMode, staticDir, logger: false, logRequests })
// Close the database cleanly on Ctrl-C or a stop, so the data folder is left consistent.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
await app.listen({ port, host: process.env.HOST || '127.0.0.1' })
const address = app.server.address()
const where = testMode ? 'test mode' : app.database.kind === 'postgres' ? 'PostgreSQL server' : `data in ${process.env.DATA_DIR || '.data'}`
console.log(`Brivela家庭服务 running on http://localhost:${typeof address === 'object' && address ? address.port : port} (${where})`)
