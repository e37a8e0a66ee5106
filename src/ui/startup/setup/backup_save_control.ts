/** The one road a backup key's save takes: runs the given action once and answers with its outcome. */
export class BackupSaveControl {
  save<T>(action: () => Promise<T>): Promise<T> {
    return action();
  }
}
