export { LumaFrame } from "./luma_frame";
export { ScanQrButton } from "./scan_button";
export { type ForeignAddress, isPaymentCode, notAnAddressOf, ScanAccepts } from "./scan_rules";
export { ScannerScreen, scanAddressWith, scanDeedId, scanQr } from "./scanner_screen";
