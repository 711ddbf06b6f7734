// The phone platform as the app sees it. Screens, components, api/ and store/ reach the
// browser only through these names.
export * from './storage'
export * from './feedback'
export * from './http'
export * from './device'
export * from './media'
export * from './location'
export * from './assets'
export * from './timers'
export { openLiveStream, type LiveStream, type LiveStreamOptions, type SseMessage } from './live'
export { requestPayment, setPaymentSandbox, type PaymentOptions } from './pay'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getCurrentPages,
  type Page,
  type RouteModule,
  type RouteRecord,
} from './router'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onNavigationBarButtonTap,
  usePageChannel,
  useOpenedFromAddress,
  setNavigationBarTitle,
  onLaunch,
  onAppShow,
  onAppHide,
} from './lifecycle'
export type { PageChannel } from './channel'
