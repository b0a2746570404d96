import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { setCartCounter } from '@/store/cartBadge'
import { countCartPieces } from '@/api/cartCount'
import { createWebPlatform } from '@/platform/web'
import { registerPages } from '@/router'
import App from './App.vue'
// the UI kit's base styles first, so the app's own win over them whichever screen loads the kit
import 'vant/es/style/base.css'
import './styles/theme.css'
import './styles/base.css'

installPlatform(createWebPlatform())
setCartCounter(countCartPieces)
registerPages(import.meta.glob('./pages/**/*.vue'), './pages')

const app = createApp(App)
app.use(createPinia())
app.mount('#app')
