export { ScanQrButton } from "../../parts/scan_button";
export { LumaFrame } from "./luma_frame";
export { type ForeignAddress, isPaymentCode, notAnAddressOf, ScanAccepts } from "./scan_rules";
export { ScannerScreen, scanAddressWith, scanDeedId, scanQr } from "./scanner_screen";
