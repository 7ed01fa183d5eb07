// Household orders of the seed employer 1001 in the states a user meets: one that 1002 finished
// today (he asked for an hour more, approved and not yet paid), one reviewed with 1004, a booking
// of the chef 1003 that he finished, one waiting for payment, one cancelled. Every worker is free.
import { orderFee } from '../../src/common/household'
import type { FeeConfig } from '../../src/common/household'
import { DEFAULT_CITY } from './geo'
import { seedConfigs } from './configs'

const DAY = 86_400_000
const { province, city, county, latitude, longitude } = DEFAULT_CITY

function feeConfig(): FeeConfig {
  const c = seedConfigs() as Record<string, Record<string, string>>
  return { base: c.base, packages: c }
}

function cents(type: number, timingsType: 1 | 2, duration: number, pkg = 0, booking?: { ischef: number }): number {
  const f = orderFee({ type, timingsType, Serviceduration: duration, package: pkg, star: 1 }, feeConfig(), booking)
  if (!f.ok) throw new Error(`seed order price: ${f.reason}`)
  return f.fee.cents
}

/** "2024-03-08 09:30", Beijing time. */
function startText(d: Date): string {
  return new Date(d.getTime() + 8 * 3600 * 1000).toISOString().replace('T', ' ').slice(0, 16)
}

export function seedOrders(now: Date) {
  const ago = (days: number) => new Date(now.getTime() - days * DAY)
  const place = {
    employerId: 1001, province, city, county,
    latitude: latitude + 0.0012, longitude: longitude - 0.0009,
    address: '华星时代广场3幢1单元1202室', locationAddress: '浙江省杭州市西湖区文三路478号',
    name: '林晓雯', mobile: '13800000001',
  }
  const paidOrder = (id: number, days: number, price: number) => ({
    id, ...place, price, paid: true, payChannel: 'balance' as const, paidCents: price,
    createdAt: ago(days), lastPaymentAt: ago(days), paidAt: new Date(ago(days).getTime() + 120_000),
    starttime: startText(new Date(ago(days).getTime() + 3600_000)),
  })
  const cleaning = cents(1, 1, 3)
  return {
    orders: [
      {
        ...paidOrder(5001, 0.1, cleaning), family: 2, workType: 1, workerId: 1002,
        serviceDuration: 3, timingsType: 1, package: 0, status: 4, notes: '重点打扫厨房和卫生间，家里有猫',
      },
      {
        ...paidOrder(5002, 20, cents(5, 1, 4)), family: 3, workType: 5, workerId: 1004,
        serviceDuration: 4, timingsType: 1, package: 1, status: 5, pointsClaimed: true, notes: '下午帮忙照看孩子，接送幼儿园',
      },
      {
        ...paidOrder(5003, 2, cents(9, 1, 3, 1, { ischef: 1 })), family: 1, workType: 9, booked: true, bookedWorkerId: 1003,
        bookedChef: true, workerId: 1003, serviceDuration: 3, timingsType: 1, package: 1, status: 4, notes: '周末家宴，六人份，少辣',
      },
      {
        id: 5004, ...place, family: 13, workType: 12, serviceDuration: 2, timingsType: 1, package: 1, price: cents(12, 1, 2),
        status: 0, createdAt: now, lastPaymentAt: now, starttime: startText(new Date(now.getTime() + 7200_000)), notes: '陪老人去社区医院复查',
      },
      {
        id: 5005, ...place, family: 4, workType: 11, serviceDuration: 2, timingsType: 1, price: cents(11, 1, 2),
        status: 6, createdAt: ago(5), lastPaymentAt: ago(5), starttime: startText(ago(4.9)), notes: '帮忙排队取号',
      },
    ],
    // 1002 asked for one hour more on 5001 while serving; the platform approved, the employer has not paid yet
    changes: [{
      orderId: 5001, state: 'approved' as const, changeType: 1, oldDuration: 3, newDuration: 4,
      cents: cents(1, 1, 4) - cleaning, newPrice: cents(1, 1, 4), requestedAt: ago(0.05), decidedAt: ago(0.04),
    }],
    comments: [{
      orderId: 5002, employerId: 1001, workerId: 1004, rating: 1, tagIds: [1, 3], content: '阿姨很细心，孩子很喜欢她。',
      experience: 5, service: 5, description: 4, createdAt: ago(19),
    }],
  }
}
