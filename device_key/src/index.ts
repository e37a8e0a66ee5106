export type { PromptListener, PromptVisibility } from "./prompt_visibility";
export {
  type DeviceKeyChannel,
  type DeviceKeyTerms,
  deviceKeyChannelName,
  TesvoDeviceKey,
  type TesvoDeviceKeyOptions,
} from "./tesvo_device_key";
