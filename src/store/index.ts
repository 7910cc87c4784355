// The app's one Pinia store; state modules live in ./modules.
import { createPinia } from 'pinia'

export const pinia = createPinia()
export { useConfigStore } from './modules/config'
export { useSessionStore, ROLE, SHOP_TYPE } from './modules/session'
export { useFactoryCars } from './modules/factoryCars'
export { useOrderStore, payMakerOrder } from './modules/order'
