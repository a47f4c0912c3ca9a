// Composition root of the browser build: settings, web host, services, navigator, view.
import { createApp } from 'vue'
import './style.css'
import App from './App.vue'
import { loadSettings } from './core/config'
import { isNoOutcome } from './core/request'
import { createWebHost } from './host/web/host'
import { Navigator } from './app/navigator'
import { loadModel } from './app/models'
import { loadView } from './app/views'
import { createContext } from './app/context'
import { launch } from './app/launch'
import { CTX, NAVIGATOR } from './app/use'
import { startAddressBar } from './app/address-bar'

const settings = loadSettings(import.meta.env, new URL('..', window.location.href).href)
const nav = new Navigator({
  // a page opens once its model and its view are both at hand, fetched side by side
  loadModel: async (path) => (await Promise.all([loadModel(path), loadView(path)]))[0],
  autoReady: false,
  onError: (e) => console.error(e),
})
const host = createWebHost(
  settings,
  (title) => {
    const top = nav.visible()
    if (top) nav.setTitle(top.page, title)
  },
  (path) => nav.navigateTo(path),
)
const ctx = createContext(host, settings, nav)

// a call without outcome ends the step that made it; nothing else needs to know
window.addEventListener('unhandledrejection', (e) => {
  if (isNoOutcome(e.reason)) e.preventDefault()
})

const app = createApp(App)
app.config.errorHandler = (e) => {
  if (!isNoOutcome(e)) console.error(e)
}
app.provide(CTX, ctx)
app.provide(NAVIGATOR, nav)
const deepLink = startAddressBar(nav)
launch(ctx, nav, deepLink)
app.mount('#app')
