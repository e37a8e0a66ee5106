export { type DeviceKeyCalls, type PrivacyAuthentication, WalletPrivacyController } from "./controller";
export {
  pushPrivateAuthentication,
  usePushPrivateAuthentication,
  useWalletPrivacy,
  WalletPrivacy,
  WalletPrivacyGate,
  type WalletPrivacyGateProps,
} from "./gate";
