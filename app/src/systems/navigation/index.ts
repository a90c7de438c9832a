export {
  openScreen,
  replaceScreen,
  resetToScreen,
  closeScreen,
  freshPage,
  itself,
  showOverlay,
  navigation,
  type ScreenTarget,
  type Target,
  type Transition,
} from './stack';
export {
  lazyScreen,
  lazyScreenWith,
  moneyFlowScreens,
  type RouteName,
  type RouteParamMap,
  type RouteTable,
  type ScreenParams,
} from './route_map';
export { useScreen, useScreenTitle, type ScreenContext } from './screen_context';
export { Navigator, APP_TITLE } from './navigator';
export { installBackAction, leaveApp } from './back_action';
export { DEFAULT_SNACK_MS, showSnackBarOnTop } from './snack_bars';
