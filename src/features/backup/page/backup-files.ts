// The page's two doors to the learner's own files: picking an archive and saving one.
import { downloadBlob, sharedFileBlob, type SharedFile } from '../../export';

export const PICK_BACKUP_TITLE = '选择 Lirn 备份（.zip）';

/** Lets the learner pick one archive; null when the picker was closed without a file. */
export function pickBackupFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.zip,application/zip';
    input.title = PICK_BACKUP_TITLE;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

/** Saves the archive as a download, the browser's way of putting a file into 下载. */
export async function downloadBackupFile(file: SharedFile): Promise<void> {
  downloadBlob(sharedFileBlob(file), file.name);
}
