// The coin pages' frames: a titled page, and the page of a feature that is not in this version yet.
export { NotYetPage } from "../placeholders";
export { TitledPage } from "../titled_page";
