export {
  openScreen,
  replaceScreen,
  resetToScreen,
  closeScreen,
  freshPage,
  itself,
  showOverlay,
  navigation,
  type Target,
  type Transition,
} from './stack';
export { useScreen, type ScreenContext } from './screen_context';
export { Navigator, type RouteTable } from './navigator';
export { installBackAction, leaveApp } from './back_action';
export { DEFAULT_SNACK_MS } from './snack_bars';
