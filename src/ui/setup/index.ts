export { BackupKeyRow, BackupKeyScreen, useSaveWithSystem } from "./backup_key_screen";
export { BackupSaveControl } from "./backup_save_control";
export { ReopenWithKeyFilePage } from "./reopen_with_key_file_page";
export { RestoreNewWordsPage } from "./restore_new_words_page";
export { RestoreWarningPage } from "./restore_warning_page";
export { SetupScreen, type SetupScreenProps } from "./setup_screen";
export { ShowWordsPage, WordsView } from "./words_view";
