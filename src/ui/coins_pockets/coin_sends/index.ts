// What other features use of coin sends: its pages and what they show of it.
export {
  cryptoAmount,
  cryptoName,
  cryptoPocketHeading,
  cryptoReadLine,
  cryptoTexts,
} from "./coin_sends_logic";
export { LitecoinHistoryList, LitecoinScreen, LitecoinSendsList } from "./litecoin_screen";
export { LitecoinSendScreen } from "./litecoin_send_screen";
export { UsdcSendScreen } from "./usdc_send_screen";
