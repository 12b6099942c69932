// The cold start's yardstick: Vue and Vant from the same static server, drawing one element.
import { Button } from 'vant'
import { createApp, h } from 'vue'
import 'vant/es/button/style'

createApp({ render: () => h(Button, { type: 'primary' }, () => '岚星汇') }).mount('#app')
