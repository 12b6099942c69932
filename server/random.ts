// A small seeded generator (mulberry32), so the catalogue is the same on every start.
export interface Random {
  next: () => number
  int: (min: number, max: number) => number
  pick: <T>(list: readonly T[]) => T
  pickSome: <T>(list: readonly T[], count: number) => T[]
  chance: (p: number) => boolean
}

export function seededRandom(seed: number): Random {
  // ">>> 0" keeps the state an unsigned 32-bit integer, so a negative seed works too: -1 becomes
  // 4294967295.
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6D2B79F5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the result below 1, which int needs to stay within max: for int(1, 6)
    // the largest draw gives 1 + 5 = 6.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(list: readonly T[]): T => {
    if (list.length === 0)
      throw new Error('pick from an empty list')
    return list[int(0, list.length - 1)] as T
  }
  const pickSome = <T>(list: readonly T[], count: number): T[] => {
    const pool = [...list]
    const out: T[] = []
    // Draws without replacement from a copy; a count above the list's length yields the whole
    // list, shuffled.
    while (out.length < count && pool.length > 0)
      out.push(pool.splice(int(0, pool.length - 1), 1)[0] as T)
    return out
  }
  return { next, int, pick, pickSome, chance: p => next() < p }
}
