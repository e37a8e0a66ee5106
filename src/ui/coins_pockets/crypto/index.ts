// What other features use of crypto: its pages and what they show of it.
export { CryptoExit, CryptoPage } from "./crypto_page";
