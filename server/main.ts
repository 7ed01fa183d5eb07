import { buildServer } from './app'

const port = Number(process.env.PORT || 8080)
const testMode = process.env.TEST_MODE === '1'
const staticDir = process.env.STATIC_DIR || (testMode ? 'dist-test' : 'dist')

// LOG_REQUESTS=0 turns the request log off; it is on by default outside test mode.
const logRequests = process.env.LOG_REQUESTS ? process.env.LOG_REQUESTS !== '0' : !testMode

const app = await buildServer({ testMode, staticDir, logger: false, logRequests })
await app.listen({ port, host: process.env.HOST || '127.0.0.1' })
console.log(`Brivela家庭服务 running on http://localhost:${port}${testMode ? ' (test mode)' : ''}`)
