import { defineAsyncComponent } from 'vue'
import { firstScreenDrawn } from '@/state/first_screen'

// The pages behind the bar items other than the home page load when first shown, or when the app
// is idle after the home page's first posters are drawn: the launch carries the home page only.
const loadRankingList = () => import('@/browsing/ranking_list/RankingList.vue')
const loadMine = () => import('@/personal/mine/Mine.vue')

export const RankingList = defineAsyncComponent({ loader: loadRankingList, delay: 0 })
export const Mine = defineAsyncComponent({ loader: loadMine, delay: 0 })

let preloading = false

export function preloadBarPages(): void {
  if (preloading)
    return
  preloading = true
  const load = () => {
    void loadRankingList().catch(() => {
      preloading = false
    })
    void loadMine().catch(() => {
      preloading = false
    })
  }
  void firstScreenDrawn.then(() => {
    if ('requestIdleCallback' in window)
      window.requestIdleCallback(load, { timeout: 3000 })
    else
      setTimeout(load, 1500)
  })
}
