// @vitest-environment node
// `npm run server` as a user runs it: what it stored is there after a restart, and
// `npm run reset-data` brings back the seed. Against a PostgreSQL server when DATABASE_URL is set.
import { describe, it, expect, afterAll } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { emptyServerDatabase } from './db/testing'

const cleanups: Array<() => Promise<void> | void> = []
afterAll(async () => { for (const c of cleanups.reverse()) await c() })

async function environment(): Promise<NodeJS.ProcessEnv> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivela-data-'))
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
  // Codes to one mobile once a second: the send limits outlive a restart too.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: path.join(dataDir, 'no-app'), SMS_RESEND_SECONDS: '1' }
  delete env.TEST_MODE
  delete env.DATABASE_URL
  if (process.env.DATABASE_URL) {
    const scratch = await emptyServerDatabase(process.env.DATABASE_URL)
    cleanups.push(() => scratch.drop())
    env.DATABASE_URL = scratch.url
  }
  return env
}

interface Running { base: string; output: string[]; child: ChildProcess; stop(): Promise<void> }

function npm(script: string, env: NodeJS.ProcessEnv): ChildProcess {
  return spawn('npm', ['run', '--silent', script], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode)
    else child.once('exit', (code) => resolve(code))
  })
}

async function start(env: NodeJS.ProcessEnv): Promise<Running> {
  const child = npm('server', env)
  const output: string[] = []
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no start within 60 s:\n' + output.join(''))), 60_000)
    const read = (chunk: Buffer) => {
      output.push(chunk.toString())
      const m = /running on (http:\/\/localhost:\d+)/.exec(output.join(''))
      if (m) { clearTimeout(timer); resolve(m[1].replace('localhost', '127.0.0.1')) }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', () => { clearTimeout(timer); reject(new Error('exited:\n' + output.join(''))) })
  })
  const stop = async () => {
    process.kill(-child.pid!, 'SIGTERM')
    await exited(child)
  }
  cleanups.push(() => { if (child.exitCode === null) try { process.kill(-child.pid!, 'SIGKILL') } catch { /* gone */ } })
  return { base, output, child, stop }
}

async function call(s: Running, url: string, body?: object, token = ''): Promise<any> {
  const res = await fetch(s.base + '/api/' + url, {
    method: body ? 'POST' : 'GET',
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { token } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return { status: res.status, ...(await res.json()) }
}

/** Signs in by SMS, reading the code from the server's console as a developer would. */
async function smsLogin(s: Running, mobile: string): Promise<{ id: number; token: string }> {
  let sent = await call(s, 'sms/send', { mobile, event: 'mobilelogin' })
  for (let i = 0; i < 20 && sent.code !== 1; i++) {
    await new Promise((r) => setTimeout(r, 200))
    sent = await call(s, 'sms/send', { mobile, event: 'mobilelogin' })
  }
  expect(sent.code).toBe(1)
  let code = ''
  for (let i = 0; i < 100 && !code; i++) {
    code = new RegExp(`\\[sms\\] mobilelogin code for ${mobile}: (\\d{6})`).exec(s.output.join(''))?.[1] ?? ''
    if (!code) await new Promise((r) => setTimeout(r, 50))
  }
  const r = await call(s, 'user/mobilelogin', { mobile, captcha: code })
  expect(r.code).toBe(1)
  return { id: r.data.userinfo.id, token: r.data.userinfo.token }
}

describe('npm run server', () => {
  it('keeps a registered user across a restart, and reset-data brings back the seed', async () => {
    const env = await environment()
    let server = await start(env)
    const me = await smsLogin(server, '13700000555')
    expect(me.id).toBeGreaterThan(1006)
    await call(server, 'dw/save', { latitude: 30.3, longitude: 120.2 }, me.token)
    await server.stop()

    server = await start(env)
    const again = await call(server, 'user/userinfo', {}, me.token)
    expect(again.data).toMatchObject({ id: me.id, mobile: '13700000555' })
    expect((await smsLogin(server, '13700000555')).id).toBe(me.id)
    await server.stop()

    const reset = npm('reset-data', env)
    expect(await exited(reset)).toBe(0)

    server = await start(env)
    expect((await call(server, 'user/userinfo', {}, me.token)).status).toBe(401)
    const seeded = await smsLogin(server, '13800000001')
    expect(seeded.id).toBe(1001)
    expect(await call(server, `user_center/homepage?user_id=${me.id}`, undefined, seeded.token)).toMatchObject({ code: 0, msg: '用户不存在' })
    expect((await call(server, 'user_center/homepage?user_id=1002', undefined, seeded.token)).data.nickname).toBe('张秀兰')
    await server.stop()
  }, 120_000)
})
