// Opens a player page controller the way the page does, against the demo server, for the tests.

import type { PageArgs } from '@/platform/navigator'
import type { MoviePlayDeps } from '@/playback/deps'
import { reactive } from 'vue'
import { MoviePlayController } from '@/playback/controller'
import { FakeEngine } from './fake_engine'

export interface OpenedPage {
  c: MoviePlayController
  engine: FakeEngine
}

const open: MoviePlayController[] = []

/** A reactive controller as `useController` makes it, its `onInit` under way. */
export function startPage(args: PageArgs, engine = new FakeEngine(), deps: Partial<MoviePlayDeps> = {}): OpenedPage & { init: Promise<void> } {
  const c = reactive<object>(new MoviePlayController({ currentTime: 0, ...args }, engine.deps(deps))) as MoviePlayController
  open.push(c)
  return { c, engine, init: c.onInit() }
}

/** The same with `onInit` awaited. */
export async function openPage(args: PageArgs, engine = new FakeEngine(), deps: Partial<MoviePlayDeps> = {}): Promise<OpenedPage> {
  const page = startPage(args, engine, deps)
  await page.init
  return page
}

/** Closes what a test left open and lets its last requests land, so the next test starts quiet. */
export async function closePages(): Promise<void> {
  for (const c of open.splice(0)) c.onClose()
  await settle(30)
}

/** Lets pending replies and timers of the loopback server run. */
export function settle(ms = 50): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms))
}
