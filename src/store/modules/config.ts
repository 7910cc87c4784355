// Shared settings for screens: the image base URL, bound by screens as `imgurl`.
import { defineStore } from 'pinia'
import { imageBaseUrl } from '@/config/settings'

export const useConfigStore = defineStore('config', {
  state: () => ({ url: imageBaseUrl }),
  getters: {
    /** image base URL, ending in "/": a picture is imgurl + file name */
    imgurl: (s) => s.url,
  },
})
