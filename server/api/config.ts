// The app's `config` module: configuration records, position reports, distances, IM presence
// (an account is online while it holds a session with the IM service).
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import { configByName } from '../data/config'
import { positionOf, savePosition, shareActiveLink, waitingOrders } from '../data/positions'
import { userByIm, userExists } from '../data/users'
import { dispatchWaiting } from '../data/orders'
import { distanceKm } from '../geo'
import complaintsApi from './config-complaints'
import { id, latitude, lngLat, longitude, text } from '../validate'
import type { ImStatusEntry, OtherPosition } from '../../src/types/records'

const ConfigQuery = z.object({ name: text('配置名称', { max: 64 }) })
// Moves only the caller: whatever else the body carries names no user.
const PositionReport = z.object({ latitude: latitude(), longitude: longitude() })
/**
 * This id only says whose position is asked for; whether the caller may see it is decided in the
 * handler, since a schema knows nothing of the caller.
 */
const OtherPositionRequest = z.object({ yonghuid: id('用户ID') })
const Distance = z.object({ qd: lngLat('起点'), zd: lngLat('终点') })
const ImStatus = z.object({ im: text('IM账号', { max: 64 }) })

export default async function configApi(base: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, im: imService } = ctx
  const app = typed(base)
  await complaintsApi(base, ctx)

  app.get('/api/config/get', { schema: { querystring: ConfigQuery } }, async (req) => {
    const found = await configByName(db, req.query.name)
    return found ? ok(found.data) : fail('配置不存在')
  })

  app.post('/api/dw/save', { auth: 'required', schema: { body: PositionReport } }, async (req) => {
    // Awaited before the dispatch, so the dispatch run starts with this report already saved.
    await savePosition(db, req.user.id, req.body)
    // paid orders that found no idle worker try again whenever a worker reports
    await dispatchWaiting(db)
    // Read after the dispatch has finished, so the answer takes in what that run changed.
    return ok(await waitingOrders(db, req.user.id), '上报成功')
  })

  app.post('/api/dw/gaiteloukeishen', { auth: 'required', schema: { body: OtherPositionRequest } }, async (req) => {
    const other = req.body.yonghuid
    if (!(await userExists(db, other))) return fail('用户不存在')
    // Callers may read their own position without a link, and the link lookup is then skipped; for
    // another user a shared active link is required.
    if (other !== req.user.id && !(await shareActiveLink(db, req.user.id, other))) return fail('无权查看该用户位置')
    const p = await positionOf(db, other)
    // An existing user without a stored position gets a successful reply with null data, not an
    // error. The time is in whole seconds, rounded down: 1700000000999 ms becomes 1700000000.
    const data: (OtherPosition & { time: number }) | null = p
      ? { longitude: p.longitude, latitude: p.latitude, time: Math.floor(p.reportedAt.getTime() / 1000) }
      : null
    return ok(data)
  })

  app.post('/api/location/distance', { auth: 'required', schema: { body: Distance } }, async (req) => {
    // Rounds to two decimals by scaling: 12.3456 becomes 1234.56, then 1235, then 12.35.
    return ok(Math.round(distanceKm(req.body.qd, req.body.zd) * 100) / 100)
  })

  app.get('/api/tencent/getStatus', { auth: 'required', schema: { querystring: ImStatus } }, async (req) => {
    const { im } = req.query
    // Presence is told only for an IM account that belongs to a user; an unknown account gets an
    // error, not `Offline`.
    if (!(await userByIm(db, im))) return fail('IM账号不存在')
    const entries: ImStatusEntry[] = [{ To_Account: im, Status: imService.isOnline(im) ? 'Online' : 'Offline' }]
    return ok(entries)
  })
}
