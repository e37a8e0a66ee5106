export { useMounted } from "./mounted";
export {
  isFirstRoute,
  Navigator,
  type NavigatorHandle,
  type NavigatorProps,
  type PopGuard,
  type RouteContent,
  type RouteHandle,
  type RouteInfo,
  type RouteKind,
  type RouteOptions,
  useNavigator,
  usePopGuard,
  useRoute,
  useRouteStatus,
} from "./navigator";
export { type NoticeController, NoticeHost, type NoticeOptions, NoticeQueue, useNotices } from "./notices";
export { Offstage } from "./offstage";
export {
  type MenuEntry,
  type MenuOptions,
  type OverlayOptions,
  showDialog,
  showMenu,
  showSheet,
} from "./overlays";
