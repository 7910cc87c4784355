// Start-up: install the platform, open the entry page (or the page the
// address names over it) and draw the app.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/tokens.css'
import App from './App.vue'
import { pinia } from './store'
import { MAIN_PAGES, WINDOW_TITLE } from './pages/registry'
import { reportError } from './platform/errors'
import { browserHistory } from './platform/nav/history'
import { installStack } from './platform/nav'
import { loadPage, prefetchMainPages } from './platform/nav/pages'
import { PageStack } from './platform/nav/stack'
import { toast, useUiDriver } from './platform/ui'
import { startVoiceAnnouncements } from './platform/push/announce'
import { getToken } from './common/session'
import { browserUi } from './platform/ui/browser'
import GoofyList from './components/Goofy/GoofyList/index.vue'
import TitleBar from './components/TitleBar/index.vue'

document.title = WINDOW_TITLE
useUiDriver(browserUi())

const stack = new PageStack(loadPage, {
  history: browserHistory(),
  onLoadError(e) {
    reportError(e)
    toast('页面加载失败,请检查网络后重试', { duration: 3000 })
  },
})
installStack(stack)

const app = createApp(App)
app.use(pinia)
app.component('GoofyList', GoofyList)
app.component('TitleBar', TitleBar)
// Failures already shown to the user (requests, form checks) end quietly.
app.config.errorHandler = (e) => reportError(e)
window.addEventListener('unhandledrejection', (ev) => {
  reportError(ev.reason)
  ev.preventDefault()
})

// Launch: the audio player and the push subscription, for the life of the app.
startVoiceAnnouncements(getToken)

void stack.boot()
app.mount('#app')

// The rest of the main package loads while the app is idle.
const idle = (cb: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 2000))
idle(() => prefetchMainPages(MAIN_PAGES))
