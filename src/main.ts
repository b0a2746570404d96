import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { ENTRY_PATH, HOME_PATH, registerPages } from '@/router'
import { prefetchHomeData } from '@/pages/home/homeData'
import App from './App.vue'
import './styles.css'

installPlatform(createWebPlatform())
registerPages(import.meta.glob('./pages/**/*.vue'), './pages')

// a start on the loading or the home page asks for the home data first thing, behind the picture
const opened = platform.history.currentHash().split('?')[0]
if (!opened || opened === ENTRY_PATH || opened === HOME_PATH) prefetchHomeData()

const app = createApp(App)
app.use(createPinia())
app.mount('#app')
