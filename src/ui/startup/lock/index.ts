// What other features use of lock: its pages and what they show of it.
export { keepLockPageAhead, takeLockPageAhead } from "./lock_ahead";
export { lockClock } from "./lock_clock";
export { LockPage } from "./lock_page";

// Pages other features open later: each keeps its own chunk, loaded at the first opening.
export const loadLockPage = () => import("./lock_page");
export const loadReopenWithWordsPage = () => import("./reopen_with_words_page");
