export { AppNavigator } from './navigator';
export type {
  BackHandler,
  BackInterceptor,
  Destination,
  DialogOptions,
  RouteEntry,
  RouteHandle,
} from './navigator';
export { destination } from './destination';
export { useRoute, useBackHandler, useScreenLifecycle, useAfterFirstFrame } from './hooks';
export { appNavigator, installAppNavigator } from './app_navigator';
