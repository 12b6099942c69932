import type { InjectionKey, Ref } from 'vue'
import type { VodItem } from '@/api'
import { computed, inject, provide } from 'vue'
import { vodTextOrEmpty } from '@/components/vod_text'

/**
 * The picture of a banner: its "vod_pic_thumb", a path on the content server, when it has a
 * non-empty one; otherwise its "vod_pic" (empty when absent).
 */
export function bannerSrc(item: VodItem, baseUrl: string): string {
  const thumb = item.vod_pic_thumb
  if (thumb !== undefined && thumb !== null && thumb !== '')
    return `${baseUrl}/${vodTextOrEmpty(thumb)}`
  return vodTextOrEmpty(item.vod_pic)
}

const TAB_SHOWN: InjectionKey<Ref<boolean>> = Symbol('root tab shown')

/** Set by a page host (the root page's bar) for the page it hosts: false while another page is shown. */
export function provideTabShown(shown: Ref<boolean>): void {
  provide(TAB_SHOWN, shown)
}

/** Whether the page this component sits in is the one its host shows (true outside a host). */
export function useTabShown(): Ref<boolean> {
  return inject(TAB_SHOWN, computed(() => true))
}
