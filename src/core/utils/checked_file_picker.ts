import { pickFiles } from '../../platform/pickers';
import { checkUploadFile, type UploadKind } from './upload_checks';

export interface CheckedPickOptions {
  /** The picker's `accept` list; by default the kind's MIME family. */
  accept?: string;
  multiple?: boolean;
  /** Shows the Arabic reason a picked file is refused (one call per refused file). */
  onRefused: (message: string) => void;
}

const DEFAULT_ACCEPT: Record<UploadKind, string> = {
  image: 'image/*',
  audio: 'audio/*',
  pdf: '.pdf,application/pdf',
  video: 'video/*',
};

/**
 * Shows the system file picker for `kind` and keeps the files that pass the upload checks, each
 * typed with the type its content proves; refused files are reported and dropped.
 */
export async function pickCheckedFiles(
  kind: UploadKind,
  { accept = DEFAULT_ACCEPT[kind], multiple = false, onRefused }: CheckedPickOptions,
): Promise<File[]> {
  const accepted: File[] = [];
  for (const file of await pickFiles({ accept, multiple })) {
    const check = await checkUploadFile(kind, file, file.name);
    if (!check.ok) onRefused(check.message);
    else if (file.type === check.contentType) accepted.push(file);
    else
      accepted.push(
        new File([file], file.name, { type: check.contentType, lastModified: file.lastModified }),
      );
  }
  return accepted;
}
