// The chat pages' emoji: tokens typed into the text ("[微笑]"), the picture of each, shipped with
// the app under static/emoji/. The decoder turns a known token back into its picture.
import type { EmojiTable } from './decodeElement'

const TABLE: ReadonlyArray<readonly [string, string]> = [
  ['[微笑]', 'weixiao.svg'],
  ['[大笑]', 'daxiao.svg'],
  ['[哈哈]', 'haha.svg'],
  ['[害羞]', 'haixiu.svg'],
  ['[调皮]', 'tiaopi.svg'],
  ['[惊讶]', 'jingya.svg'],
  ['[难过]', 'nanguo.svg'],
  ['[大哭]', 'daku.svg'],
  ['[生气]', 'shengqi.svg'],
  ['[酷]', 'ku.svg'],
  ['[晕]', 'yun.svg'],
  ['[疑问]', 'yiwen.svg'],
  ['[爱心]', 'aixin.svg'],
  ['[点赞]', 'dianzan.svg'],
  ['[握手]', 'woshou.svg'],
  ['[鼓掌]', 'guzhang.svg'],
  ['[OK]', 'ok.svg'],
  ['[再见]', 'zaijian.svg'],
  ['[玫瑰]', 'meigui.svg'],
  ['[太阳]', 'taiyang.svg'],
  ['[月亮]', 'yueliang.svg'],
  ['[礼物]', 'liwu.svg'],
  ['[蛋糕]', 'dangao.svg'],
  ['[咖啡]', 'kafei.svg'],
]

/** The names in panel order. */
export const emojiName: readonly string[] = TABLE.map(([name]) => name)
/** name → picture file */
export const emojiMap: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(TABLE))
/** where the pictures are, relative to the app */
export const emojiUrl: string = import.meta.env.BASE_URL + 'static/emoji/'

export const emojiTable: EmojiTable = { emojiMap, emojiUrl }
