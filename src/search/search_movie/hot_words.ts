import { decodeReply, isOk, movieRankAPI } from '@/api'

/** Two columns of five. */
export const HOT_WORDS_MAX = 10

/**
 * The hot words: the titles of this week's ranking, first type (films), first page. The server
 * has no list of its own for them; what people watch most is what they look for most.
 * Anything but a usable reply gives no words.
 */
export async function fetchHotWords(): Promise<string[]> {
  const reply = decodeReply(await movieRankAPI({ order_by: 'vod_hits_week desc', type: 1, page: 1, limit: 20 }))
  if (!isOk(reply))
    return []
  const data = reply.data
  const list = data !== null && typeof data === 'object' && !Array.isArray(data) ? data.list : undefined
  if (!Array.isArray(list))
    return []
  const words = new Set<string>()
  for (const item of list) {
    const name = item !== null && typeof item === 'object' && !Array.isArray(item) ? item.vod_name : undefined
    if (typeof name === 'string' && name.trim() !== '')
      words.add(name)
    if (words.size === HOT_WORDS_MAX)
      break
  }
  return [...words]
}
