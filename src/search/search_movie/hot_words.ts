import { movieRankAPI } from '@/api'

/** Two columns of five. */
export const HOT_WORDS_MAX = 10

/**
 * The hot words: the titles of this week's ranking, first type (films), first page. The server
 * has no list of its own for them; what people watch most is what they look for most.
 * A reply of another code gives no words; a failed request or a reply that is not a ranking throws.
 */
export async function fetchHotWords(): Promise<string[]> {
  const reply = await movieRankAPI({ order_by: 'vod_hits_week desc', type: 1, page: 1, limit: 20 })
  if (!reply.ok)
    return []
  const words = new Set<string>()
  for (const item of reply.data) {
    const name = item.vod_name
    if (typeof name === 'string' && name.trim() !== '')
      words.add(name)
    if (words.size === HOT_WORDS_MAX)
      break
  }
  return [...words]
}
