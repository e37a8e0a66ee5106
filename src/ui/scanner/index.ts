export { LumaFrame } from "./luma_frame";
export { type ForeignAddress, isPaymentCode, notAnAddressOf, ScanAccepts } from "./scan_rules";
export { type ScannerDevices, ScannerDevicesScope } from "./scanner_devices";
export { ScannerScreen, scanAddressWith, scanDeedId, scanQr } from "./scanner_screen";
