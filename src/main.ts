// Start-up: install the platform, open the entry page (or the page the
// address names over it) and draw the app. What no first screen draws loads
// when the app is idle.
import { createApp, defineAsyncComponent, watch } from 'vue'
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
import { createAudioPlayer } from './platform/audio'
import { getToken } from './common/session'
import { browserUi, prefetchModals } from './platform/ui/browser'
import { BACK_ONLINE_TEXT, OFFLINE_TEXT, isOnline, onReconnect, watchNetwork } from './platform/network'
import { announce } from './platform/ui/announce'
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
// Offline, pages keep what they show under a quiet notice; back online, the page
// on screen refreshes once, as when it is shown.
watchNetwork()
onReconnect(() => stack.refreshTop())
// the notice is drawn on every title bar; screen readers hear the change once
watch(isOnline, (online) => announce(online ? BACK_ONLINE_TEXT : OFFLINE_TEXT))

const app = createApp(App)
app.use(pinia)
// The list frame (skeleton, empty state) is drawn by list pages only, none of them a
// first screen: it loads with them, or before them while the app is idle.
const loadGoofyList = () => import('./components/Goofy/GoofyList/index.vue')
app.component('GoofyList', defineAsyncComponent(loadGoofyList))
app.component('TitleBar', TitleBar)
// Failures already shown to the user (requests, form checks) end quietly.
app.config.errorHandler = (e) => reportError(e)
window.addEventListener('unhandledrejection', (ev) => {
  reportError(ev.reason)
  ev.preventDefault()
})

// Launch: the app's audio player, so that the first tap unlocks its sound.
createAudioPlayer()

void stack.boot()
app.mount('#app')

// The rest of the main package, the dialog and the action sheet load while the app is idle.
const idle = (cb: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 2000))
// The push subscription (its messages read aloud) and the update check (it asks
// with the dialog) start then too, off the first screen's requests. Offline, the
// subscription's code is fetched again once the phone is back on the network.
const startPush = (): Promise<void> =>
  import('./platform/push/announce').then(
    (m) => m.startVoiceAnnouncements(getToken),
    () => window.addEventListener('online', () => void startPush(), { once: true }),
  )
idle(() => {
  void startPush()
  prefetchMainPages(MAIN_PAGES)
  prefetchModals()
  loadGoofyList().catch(() => undefined)
  import('./platform/updates').then((m) => m.watchForUpdates(), reportError)
})
