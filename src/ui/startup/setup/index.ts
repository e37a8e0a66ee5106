// What other screens use of the setup. The setup screen and the key-file reopen page are not named here:
// start-up and the shell load them lazily, and importing this index must not load them.
export { BackupKeyRow, BackupKeyScreen, useSaveWithSystem } from "./backup_key_screen";
export { BackupSaveControl } from "./backup_save_control";
export { RestoreNewWordsPage } from "./restore_new_words_page";
export { RestoreWarningPage } from "./restore_warning_page";
export { ShowWordsPage, WordsView } from "./words_view";

// Pages other features open later: each keeps its own chunk, loaded at the first opening.
export const loadReopenWithKeyFilePage = () => import("./reopen_with_key_file_page");
export const loadSetupScreen = () => import("./setup_screen");
