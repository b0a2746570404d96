import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform, platform } from '@/platform'
import { setCartCounter } from '@/store/cartBadge'
import { countCartPieces } from '@/libs/cartCount'
import { createWebPlatform } from '@/platform/web'
import { ENTRY_PATH, HOME_PATH, registerPages } from '@/router'
import { prefetchHomeData } from '@/api/homeData'
import App from './App.vue'
// the UI kit's base styles first, so the app's own win over them whichever screen loads the kit
import 'vant/es/style/base.css'
import './styles/theme.css'
import './styles/base.css'

installPlatform(createWebPlatform())
setCartCounter(countCartPieces)
// the first pages (vite.config.ts names them too) are in the first load; the others' table follows
registerPages(import.meta.glob(['./pages/Loading/index.vue', './pages/home/index.vue']), './pages', () =>
  import('./pageModules').then((m) => m.pageModules),
)

// a start on the loading or the home page asks for the home data first thing, behind the picture
const opened = platform.history.currentHash().split('?')[0]
if (!opened || opened === ENTRY_PATH || opened === HOME_PATH) prefetchHomeData()

const app = createApp(App)
app.use(createPinia())
app.mount('#app')
