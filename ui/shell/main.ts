import { createApp, h } from 'vue'

createApp({ render: () => h('h1', 'Tev Lab') }).mount('#tev_lab')
