/*
 * Pins down, for user 1 looking at user 2, what each of the four follow lists shows, asks, sends
 * and opens. Two base rows with swapped ids feed a table that runs every list kind with is_follow
 * 0 and 1. Expected bodies differ by field name as well as value, since the friends lists send
 * be_user_id and one's own lists send server_user_id.
 */
import { describe, expect, it } from 'vitest'
import { followAction, isOnline, type FollowListKind } from './actions'
import type { FollowRow } from '@/types/social'

// Me 1; the other user 2. A follows row is (1 → 2), a fans row (2 → 1).
const following: FollowRow = { id: 2, avatar: '', nickname: 'B', fans: 3, is_follow: 0, im_status: 'Offline', server_user_id: 2, user_id: 1, be_user_id: 2, im_account: 'b' }
/**
 * server_user_id stays 2 through the spread: it names the other user in both rows, while user_id
 * and be_user_id trade places.
 */
const fan: FollowRow = { ...following, user_id: 2, be_user_id: 1 }

describe('followAction', () => {
  const UN = '确定要取消关注吗?'
  it.each<[FollowListKind, FollowRow, 0 | 1, string, string, object, number]>([
    ['follows', following, 0, '已关注', UN, { server_user_id: 2 }, 2],
    ['follows', following, 1, '互相关注', UN, { server_user_id: 2 }, 2],
    ['fans', fan, 0, '未关注', '确定要关注吗?', { server_user_id: 2 }, 2],
    ['fans', fan, 1, '互相关注', UN, { server_user_id: 2 }, 2],
    ['friendsFans', fan, 0, '未关注', '确定要关注吗?', { be_user_id: 2 }, 2],
    ['friendsFans', fan, 1, '互相关注', UN, { be_user_id: 2 }, 2],
    ['friendsFollows', following, 0, '已关注', UN, { be_user_id: 2 }, 2],
    ['friendsFollows', following, 1, '互相关注', UN, { be_user_id: 2 }, 2],
  ])('%s with is_follow %i: "%s", asks "%s", sends %o, opens the profile of %i', (kind, row, mutual, caption, prompt, body, profileId) => {
    expect(followAction(kind, { ...row, is_follow: mutual })).toEqual({ caption, prompt, body, profileId })
  })

  it('reads is_follow loosely, as the server may send it as a text', () => {
    // followAction compares Number('1') with 1; a strict comparison with the raw text would give
    // "未关注".
    expect(followAction('fans', { ...fan, is_follow: '1' as unknown as 1 }).caption).toBe('互相关注')
  })

  it('never opens one\'s own profile from a fans row', () => {
    for (const kind of ['fans', 'friendsFans'] as const) expect(followAction(kind, fan).profileId).not.toBe(1)
  })
})

describe('isOnline', () => {
  // The comparison is exact, so a different case or a missing status shows no dot.
  it.each([['Online', true], ['online', false], ['ONLINE', false], ['', false], [undefined, false], ['Offline', false]])('%s → %s', (status, dot) => {
    expect(isOnline({ im_status: status as FollowRow['im_status'] })).toBe(dot)
  })
})
