// Bridge contract of the backup archive: the control window packs the data folders and the
// chosen settings into one zip, or restores one, each behind the system's file dialog.
export interface BackupContract {
  /** The save dialog, then the archive written there: its path, or null when the dialog was cancelled. */
  export(): string | null;
  /** The open dialog, then the restore: false when cancelled, true once restored (every window then reloads). */
  import(): boolean;
}
