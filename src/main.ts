import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { registerPages } from '@/router'
import App from './App.vue'
import './styles.css'

installPlatform(createWebPlatform())
registerPages(import.meta.glob('./pages/**/*.vue'), './pages')

const app = createApp(App)
app.use(createPinia())
// the loading picture the page drew is painted first; starting the app is the longest piece of work
void (platform.launchPicture()?.painted() ?? Promise.resolve()).then(() => app.mount('#app'))
