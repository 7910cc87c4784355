// Test helpers: fakes of every platform module and a page mounter.
export * from './fakes'
export { mountPage, type MountPageOptions, type MountedPage } from './mountPage'
