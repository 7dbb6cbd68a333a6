export { colors } from './colors';
export { Navigator } from './navigator';
export type { CloseFn, NavEntry } from './navigator';
export { NavigatorView, useNavigator } from './navigator-view';
export { ProgressScreen } from './progress-screen';
