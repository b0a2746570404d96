// The operations console: a desktop app of its own, beside the phone app, on the same service.
import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
import './styles.css'

createApp(App).use(router).mount('#console')
