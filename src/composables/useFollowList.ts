// One follow list of a page (my follows, my fans, a tab of the friends page): the shared pager
// over "follow/lists" or "follow/followMe" with the search text, the follow button's prompt and
// toggle, and the row's profile link. A toggle that succeeds reloads the list from page 1 with
// the search text kept, so the captions come from the server.
import { ref } from 'vue'
import { api, isOk } from '@/api'
import { toast } from '@/common/toast'
import { to } from '@/common/tools'
import { followAction, isFansList, type FollowListKind } from '@/components/follow-row/actions'
import { routeUrl } from '@/platform/router/url'
import { showModal } from '@/platform/ui'
import type { FollowRow } from '@/types/social'
import { usePager } from './usePager'
import { useSending } from './useSending'

export const PROFILE_ROUTE = 'pages_user/userCenter/otherUserCenter'

export function useFollowList(kind: FollowListKind) {
  const keywords = ref('')
  const pager = usePager<FollowRow>(async (page) => {
    const query = { page, keywords: keywords.value }
    const reply = await (isFansList(kind) ? api.getFollowMe(query) : api.getMyFollow(query))
    if (!isOk(reply)) toast(reply?.msg)
    return reply
  })
  const sending = useSending()

  /** Empties the list and loads page 1 again, with the search text kept. */
  const reload = () => pager.reload({ clear: true })

  function search(text: unknown): Promise<void> {
    keywords.value = typeof text === 'string' ? text : ''
    return reload()
  }

  const caption = (row: FollowRow) => followAction(kind, row).caption

  const follow = (row: FollowRow) => sending.run(async () => {
    const action = followAction(kind, row)
    const answer = await showModal({ title: '提示', content: action.prompt })
    if (!answer.confirm) return
    const reply = await api.gzFollow(action.body)
    toast(reply?.msg)
    if (isOk(reply)) await reload()
  })

  function openProfile(row: FollowRow): Promise<void> {
    return to(routeUrl(PROFILE_ROUTE, { id: String(followAction(kind, row).profileId ?? '') }))
  }

  return { pager, keywords, reload, more: () => pager.more(), search, caption, follow, openProfile, busy: sending.busy }
}
