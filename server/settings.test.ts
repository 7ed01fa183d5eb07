// Settings from the environment: safe defaults, and a value out of range is the default.
import { describe, it, expect } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { clientAddress, isAppOrigin, limitsFromEnv, settingsFromEnv } from './settings'

describe('limits', () => {
  it('have safe defaults', () => {
    // The empty object keeps variables set on the machine out of the result, and toEqual also
    // fails when a limit is added without being listed here.
    expect(limitsFromEnv({})).toEqual({
      smsResendSeconds: 60, smsPerMobileHour: 5, smsPerAddressHour: 30, smsWrongTries: 5,
      uploadsPerDay: 200, uploadBytesPerDay: 1024 ** 3, pushPerAddress: 200, pushTotal: 2000, sessionsPerUser: 10,
    })
  })

  // Blank text and 'lots' become NaN, '2.5' is no integer, and '0' and '-60' lie below the minimum
  // of 1, so each yields the default; '1e3' passes because Number reads it as 1000.
  it.each([
    ['SMS_PER_MOBILE_HOUR', '8', 'smsPerMobileHour', 8],
    ['SMS_PER_MOBILE_HOUR', '0', 'smsPerMobileHour', 5],
    ['SMS_PER_MOBILE_HOUR', '2.5', 'smsPerMobileHour', 5],
    ['SMS_PER_MOBILE_HOUR', ' ', 'smsPerMobileHour', 5],
    ['SMS_RESEND_SECONDS', '-60', 'smsResendSeconds', 60],
    ['SMS_WRONG_TRIES', '3', 'smsWrongTries', 3],
    // the code table keeps at most five wrong tries
    ['SMS_WRONG_TRIES', '50', 'smsWrongTries', 5],
    ['PUSH_PER_ADDRESS', 'lots', 'pushPerAddress', 200],
    ['UPLOADS_PER_DAY', '1e3', 'uploadsPerDay', 1000],
  ] as const)('%s=%j gives %s %i', (name, value, key, want) => {
    expect(limitsFromEnv({ [name]: value })[key]).toBe(want)
  })
})

describe('origins and addresses', () => {
  // An empty first column means no public origin is configured: the loopback pattern must then
  // match the whole string, so a host that merely begins with localhost fails. With one
  // configured, loopback pages are refused too.
  it.each([
    ['', 'http://127.0.0.1:8080', true],
    ['', 'http://localhost:5173', true],
    ['', 'http://[::1]:8080', true],
    ['', 'http://localhost.evil.example', false],
    ['', 'https://localhost:8080', false],
    ['', 'null', false],
    ['https://app.example.com', 'https://app.example.com', true],
    ['https://app.example.com', 'http://127.0.0.1:8080', false],
    ['https://app.example.com', 'https://app.example.com.evil.example', false],
  ])('with the public origin %j, a page of %s is the app: %s', (publicOrigin, origin, want) => {
    expect(isAppOrigin(origin, { ...settingsFromEnv({}), publicOrigin })).toBe(want)
  })

  // A "::" is filled up to eight groups before the first four are kept: 2001:db8::1 has two groups
  // before it and one after, so five zeros go in and 2001:db8:0:0 remains.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('a client at %s counts as %s', (remoteAddress, want) => {
    // The cast is enough because clientAddress reads nothing but socket.remoteAddress.
    expect(clientAddress({ socket: { remoteAddress } } as unknown as FastifyRequest)).toBe(want)
  })
})
