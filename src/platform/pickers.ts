export interface PickFilesOptions {
  /** The input's `accept` list, e.g. "image/*" or ".pdf,application/pdf". */
  accept?: string;
  multiple?: boolean;
}

/** Shows the system file picker; resolves with the chosen files, empty when cancelled. */
export function pickFiles({ accept, multiple = false }: PickFilesOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (accept) input.accept = accept;
    input.hidden = true;

    const finish = (chosen: File[]) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(chosen);
    };
    const onChange = () => finish(Array.from(input.files ?? []));
    const onCancel = () => finish([]);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);

    document.body.append(input);
    input.click();
  });
}

interface SaveFilePickerOptions {
  suggestedName?: string;
}

type ShowSaveFilePicker = (options?: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

// Long enough for the browser to start reading the download before the URL goes away.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * Saves `blob` where the user chooses (File System Access API) or as a download. Resolves false
 * when the user cancelled the save dialog; a started download counts as saved.
 */
export async function saveFile(blob: Blob, suggestedName: string): Promise<boolean> {
  const showSaveFilePicker = (window as { showSaveFilePicker?: ShowSaveFilePicker })
    .showSaveFilePicker;
  if (showSaveFilePicker) {
    let handle: FileSystemFileHandle;
    try {
      handle = await showSaveFilePicker.call(window, { suggestedName });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    return true;
  }
  downloadFile(blob, suggestedName);
  return true;
}

/** Saves `blob` as a download into the browser's download folder. */
export function downloadFile(blob: Blob, suggestedName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = suggestedName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}
