// Pictures, files, camera, sharing and embedded pages, on top of what the browser offers.
export { PlatformFailure, isCancel } from './failure'
export * from './image'
export * from './preview'
export * from './transfer'
export * from './scanner'
export * from './permissions'
export * from './share'
export * from './webview'
