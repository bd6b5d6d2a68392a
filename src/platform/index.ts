// Our app platform: navigation and screen events, feedback, popups, storage, device, media.
export * from './url'
export * from './page-context'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  currentPage,
  startNavigation,
  type PageConfig,
  type TabItem,
  type NavigationConfig,
  type PageEntry,
} from './navigation'
export * from './screen'
export * from './feedback'
export * from './modal'
export * from './action-sheet'
export * from './storage'
export * from './device'
export * from './units'
export { default as Popup } from './Popup.vue'
export { default as VirtualList } from './VirtualList.vue'
export { default as PlatformRoot } from './PlatformRoot.vue'
export * from './settings'
export * from './timers'
export * from './deferred'
export * from './screen-scope'
export * from './widgets'
export * from './media'
export * from './app-functions'
export * from './paged-list'
