export {
  type DeviceKeyCalls,
  type PagePrivacy,
  type PrivacyAuthentication,
  WalletPrivacyController,
} from "./controller";
export {
  pushPrivateAuthentication,
  usePushPrivateAuthentication,
  useWalletPrivacy,
  WalletPrivacy,
  WalletPrivacyGate,
  type WalletPrivacyGateProps,
} from "./gate";
