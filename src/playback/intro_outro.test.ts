/*
 * Exercises the marks kept per title, the setting of a mark from a playback position, and the
 * rules that act on the marks during playback. Marks are whole seconds, while playback positions
 * and durations are in milliseconds. Each test begins with a newly initialised in-memory store,
 * and tests that need earlier content initialise it again with their own. `LocalStorage` instances
 * share that content, so the code under test and the assertions see the same data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastState } from '@/platform/toast'
import { LocalStorage } from '@/state/local_storage'
import { memoryPreferences } from '../../test/helpers/memory_preferences'
import { clockText, introSkipTarget, MARKS_KEY, MARKS_LIMIT, NO_MARKS, reachedOutro, readMarks, withIntro, withOutro, writeMarks } from './intro_outro'
import { TitleMarks } from './title_marks'

/**
 * A string goes in unserialised after the prefix, which lets a test plant broken JSON; any other
 * value is serialised first.
 */
const stored = (value: unknown) => ({ [MARKS_KEY]: `s:${typeof value === 'string' ? value : JSON.stringify(value)}` })
const storedMarks = () => new LocalStorage().readJSON(MARKS_KEY)
const marks = (intro: number | null, outro: number | null) => ({ intro, outro })

let warn: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  await new LocalStorage().init(memoryPreferences())
  // Keeps expected warnings out of the test output and gives each test its own call count.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  warn.mockRestore()
})

describe('the marks store', () => {
  it('keeps each title\'s marks in front of the others, and takes a title out once both are cleared', () => {
    writeMarks('1001', marks(85, null))
    writeMarks('1026', marks(10, 1500))
    // Rewriting a title replaces its entry and moves it to the front, so 1001 overtakes 1026
    // without appearing twice.
    writeMarks('1001', marks(85, 2400))
    expect(storedMarks()).toEqual([{ id: '1001', intro: 85, outro: 2400 }, { id: '1026', intro: 10, outro: 1500 }])
    expect([readMarks('1001'), readMarks('1026'), readMarks('2000')]).toEqual([marks(85, 2400), marks(10, 1500), NO_MARKS])
    writeMarks('1001', NO_MARKS)
    expect(storedMarks()).toEqual([{ id: '1026', intro: 10, outro: 1500 }])
  })

  it(`keeps the ${MARKS_LIMIT} titles marked last`, async () => {
    // Fills the list to its limit with ids 0 to `MARKS_LIMIT - 1`. Adding one in front pushes out
    // the last, so the list then ends with `MARKS_LIMIT - 2`.
    const many = Array.from({ length: MARKS_LIMIT }, (_, i) => ({ id: String(i), intro: 5 }))
    await new LocalStorage().init(memoryPreferences(stored(many)))
    writeMarks('new', marks(7, null))
    const list = storedMarks() as { id: string }[]
    expect(list).toHaveLength(MARKS_LIMIT)
    expect([list[0]!.id, list.at(-1)!.id]).toEqual(['new', String(MARKS_LIMIT - 2)])
  })

  it.each([
    { case: 'text that is not JSON', value: '[{"id":"1001","intro":' },
    { case: 'not a list', value: { 1001: { intro: 85 } } },
    { case: 'a mark that is not a whole number of seconds', value: [{ id: '1001', intro: '85' }] },
    { case: 'a negative mark', value: [{ id: '1001', outro: -3 }] },
    { case: 'an intro after the outro', value: [{ id: '1001', intro: 90, outro: 60 }] },
  ])('reads a damaged value ($case) as no marks and says so once', async ({ value }) => {
    await new LocalStorage().init(memoryPreferences(stored(value)))
    expect(readMarks('1001')).toEqual(NO_MARKS)
    // The second read gives the same result without a second warning, while each case of the table
    // still expects a warning for its own value.
    expect(readMarks('1001')).toEqual(NO_MARKS)
    expect(warn).toHaveBeenCalledOnce()
  })

  it('a damaged entry of one title leaves the others readable, and is written back as it was', async () => {
    const damaged = { id: '7', intro: 'x' }
    await new LocalStorage().init(memoryPreferences(stored([damaged, { id: '1026', outro: 30 }])))
    expect(readMarks('1026')).toEqual(marks(null, 30))
    // Writing one title must not destroy what could not be read for another: the damaged entry
    // stays in the list unchanged, behind the title just written.
    writeMarks('1026', marks(5, 30))
    expect(storedMarks()).toEqual([{ id: '1026', intro: 5, outro: 30 }, damaged])
  })
})

describe('setting a mark', () => {
  // Positions are cut down to whole seconds before they are compared: 85 900 ms becomes 85, and
  // 900 ms becomes 0, which is refused. 100 400 ms becomes 100, equal to the outro, and is refused
  // too, so the intro must lie strictly before it. A refusal comes back as a string in place of
  // the marks.
  it.each([
    { case: 'the intro at 85.9 s', set: withIntro, from: NO_MARKS, at: 85_900, result: marks(85, null) },
    { case: 'the outro after the intro', set: withOutro, from: marks(85, null), at: 2_400_000, result: marks(85, 2400) },
    { case: 'the intro moved', set: withIntro, from: marks(85, 2400), at: 60_000, result: marks(60, 2400) },
    { case: 'the intro in the first second', set: withIntro, from: NO_MARKS, at: 900, result: 'too-early' },
    { case: 'the outro in the first second', set: withOutro, from: NO_MARKS, at: 0, result: 'too-early' },
    { case: 'the intro at the outro', set: withIntro, from: marks(null, 100), at: 100_400, result: 'after-outro' },
    { case: 'the outro before the intro', set: withOutro, from: marks(85, null), at: 40_000, result: 'before-intro' },
  ])('$case', ({ set, from, at, result }) => {
    expect(set(from, at)).toEqual(result)
  })

  it('the page\'s marks are stored at once and confirmed; a refused one changes nothing', () => {
    const title = new TitleMarks()
    title.load('1026')
    title.markIntro(83_400)
    expect([title.intro, toastState.text]).toEqual([83, '已标记片头 01:23'])
    // 30 s lies before the intro at 83 s, so the outro stays null and only the message changes.
    title.markOutro(30_000)
    expect([title.outro, toastState.text]).toEqual([null, '片尾需晚于片头'])
    title.markOutro(1_830_000)
    expect(storedMarks()).toEqual([{ id: '1026', intro: 83, outro: 1830 }])
    title.clear()
    expect([title.hasMarks, storedMarks(), toastState.text]).toEqual([false, [], '已清除片头片尾'])
  })
})

describe('the intro and outro rules', () => {
  // `resume` is in seconds, unlike `duration` and `target`. A resume at 20 s lies inside the 85 s
  // intro and still prevents the skip, so any position from the history counts, not just a later
  // one. A duration of 0 means not known yet and must not be taken for an episode shorter than the
  // intro.
  it.each([
    { case: 'an episode started from its beginning skips the intro', m: marks(85, null), resume: 0, duration: 2_700_000, target: 85_000 },
    { case: 'a resume position from the history wins', m: marks(85, null), resume: 20, duration: 2_700_000, target: undefined },
    { case: 'a resume position past the intro wins too', m: marks(85, null), resume: 600, duration: 2_700_000, target: undefined },
    { case: 'an episode shorter than the intro plays from its start', m: marks(85, null), resume: 0, duration: 36_000, target: undefined },
    { case: 'a duration not known yet still skips', m: marks(85, null), resume: 0, duration: 0, target: 85_000 },
    { case: 'no intro, no skip', m: marks(null, 2400), resume: 0, duration: 2_700_000, target: undefined },
  ])('$case', ({ m, resume, duration, target }) => {
    expect(introSkipTarget(m, resume, duration)).toBe(target)
  })

  // The outro at 2400 s is 2 400 000 ms. A step of 250 ms across it counts as reaching it; the
  // seek crosses it as well, but its jump of 1 500 000 ms is too large to be playback.
  it.each([
    { case: 'playback runs into the outro', from: 2_399_800, to: 2_400_050, reached: true },
    { case: 'playback before the outro', from: 2_399_000, to: 2_399_900, reached: false },
    { case: 'playback already in the outro', from: 2_400_100, to: 2_400_400, reached: false },
    { case: 'a seek across the outro', from: 1_000_000, to: 2_500_000, reached: false },
  ])('$case', ({ from, to, reached }) => {
    expect(reachedOutro(marks(85, 2400), from, to)).toBe(reached)
    // Without an outro mark, none of these steps may report one.
    expect(reachedOutro(marks(85, null), from, to)).toBe(false)
  })

  // Minutes are not carried into hours: 4503 s is 75 × 60 + 3. Fractions are dropped, and NaN
  // reads as zero.
  it.each([[0, '00:00'], [83.9, '01:23'], [4503, '75:03'], [Number.NaN, '00:00']])('%s s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text)
  })
})
