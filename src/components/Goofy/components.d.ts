// Components registered for every page without an import.
import type GoofyList from './GoofyList/index.vue'
import type TitleBar from '../TitleBar/index.vue'

declare module 'vue' {
  interface GlobalComponents {
    GoofyList: typeof GoofyList
    TitleBar: typeof TitleBar
  }
}

export {}
