// Entry: privacy gate, store, app-wide members, filters, then the root object.
import { createApp } from 'vue'
import App from './App.vue'
import './styles/app.css'
import { runPrivacyGate } from './platform/privacy-gate'
import { installGlobals } from './globals'
import { startRouter } from './platform/router/start'
import { createAppStore } from './store'
import { buildRoutes, firstPage } from './pages.config'

async function boot(): Promise<void> {
  // Nothing below runs until the gate resolves; if it rejects, no store is created and nothing is
  // mounted.
  await runPrivacyGate()
  const store = createAppStore()
  const app = createApp(App)
  app.use(store)
  // Must come before mounting, so components find these members at their first render.
  installGlobals(app, store)
  startRouter(app, { routes: buildRoutes(), firstPage })
  app.mount('#app')
}

boot()
