// The launch's yardstick: Vue and Vant from the same static server, drawing a grid of posters from
// the same content server (its hot rows, as the home page's first tab asks for them), three to a
// row under a Vant tab bar, loaded lazily as the home page's are. The poster tiles carry the home page's class names, so that one probe
// tells when the posters in view are drawn in both.
import { Tab, Tabs } from 'vant'
import { createApp, defineComponent, h, ref } from 'vue'
import 'vant/es/tab/style'
import 'vant/es/tabs/style'

interface PosterItem { id: string, name: string, pic: string }

const PosterTile = defineComponent({
  props: { item: { type: Object as () => PosterItem, required: true } },
  setup(props) {
    const loaded = ref(false)
    return () => h('div', { class: 'movie-tile' }, [
      h('img', {
        class: ['movie-tile__picture', { 'movie-tile__picture--shown': loaded.value }],
        src: props.item.pic,
        alt: '',
        loading: 'lazy',
        decoding: 'async',
        onLoad: () => { loaded.value = true },
      }),
      h('div', { class: 'movie-tile__title' }, props.item.name),
    ])
  },
})

const rows = ref<{ title: string, items: PosterItem[] }[]>([])

async function load(): Promise<void> {
  const reply = await fetch(`${import.meta.env.VITE_CONTENT_BASE_URL}/api.php/v1.vod/vodPhbAll`)
  const list = (JSON.parse(await reply.text()) as { data: { list: { vod_type_name: string, vod_list: { vod_id: number | string, vod_name: string, vod_pic: string }[] }[] } }).data.list
  rows.value = list.map(row => ({
    title: row.vod_type_name,
    items: row.vod_list.map(v => ({ id: String(v.vod_id), name: v.vod_name, pic: v.vod_pic })),
  }))
}

createApp({
  setup: () => () => h(Tabs, { active: 0 }, () => h(Tab, { title: '推荐' }, () => rows.value.map(row => h('section', [
    h('h3', { class: 'row-title' }, row.title),
    h('div', { class: 'grid' }, row.items.map(item => h(PosterTile, { key: item.id, item }))),
  ])))),
}).mount('#app')
void load()
