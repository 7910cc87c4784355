// The page code of each sub-package, written by the `pagePackages` build step
// (vite.config.ts): root -> import of a module mapping /src/ROOT/.../index.vue to its page.
declare module 'virtual:page-packages' {
  import type { Component } from 'vue'
  const packages: Record<string, () => Promise<{ default: Record<string, Component> }>>
  export default packages
}
