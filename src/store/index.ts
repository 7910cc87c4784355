// The app's one Pinia store; state modules live in ./modules. The start-up modules
// are exported here; the factory cart and the device order are imported from their
// own modules by the pages that use them, so the entry does not carry them.
import { createPinia } from 'pinia'

export const pinia = createPinia()
export { useConfigStore } from './modules/config'
export { useSessionStore, ROLE, SHOP_TYPE } from './modules/session'
