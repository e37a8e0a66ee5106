export { HiddenPocketsPage } from "./hidden_pockets_page";
export { MoveReviewScreen } from "./move_review_screen";
export { MoveScreen } from "./move_screen";
export { openCoinMove } from "./open_coin_move";
export { PocketsScreen } from "./pockets_screen";
export { ShowValuesInPage } from "./show_values_in_page";
