import { files, type AppDirectory, type FileStore } from '../../../platform/files';

/** Picked and cropped workspace images live here, in the documents directory. */
const UPLOADS_DIRECTORY: AppDirectory = 'documents';
const UPLOADS_FOLDER = 'workspace_uploads';
const DIRECTORIES: readonly AppDirectory[] = ['documents', 'temporary', 'support'];

export interface LocalFile {
  dir: AppDirectory;
  name: string;
}

/** A local path is "<directory>/<name>"; null for any other text. */
export function localFileAt(path: string): LocalFile | null {
  const slash = path.indexOf('/');
  const dir = DIRECTORIES.find((directory) => directory === path.slice(0, slash));
  const name = path.slice(slash + 1);
  return slash > 0 && dir !== undefined && name !== '' ? { dir, name } : null;
}

export function localPathOf(file: LocalFile): string {
  return `${file.dir}/${file.name}`;
}

/** The workspace's local image files: one ".png" file per name, whatever the image format. */
export class WorkspaceLocalFiles {
  constructor(private readonly store: FileStore = files) {}

  /** Writes the bytes as picked; the result is the file's local path. */
  async saveBytes(name: string, bytes: Uint8Array): Promise<string> {
    const file: LocalFile = { dir: UPLOADS_DIRECTORY, name: `${UPLOADS_FOLDER}/${name}.png` };
    await this.store.write(file.dir, file.name, bytes, 'image/png');
    return localPathOf(file);
  }

  /** The file's bytes, or null when there is no such file. */
  async readBytes(path: string): Promise<Uint8Array | null> {
    const file = localFileAt(path);
    if (file === null) return null;
    const blob = await this.store.read(file.dir, file.name);
    return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    const file = localFileAt(path);
    return file !== null && (await this.store.exists(file.dir, file.name));
  }

  async delete(path: string): Promise<void> {
    const file = localFileAt(path);
    if (file !== null) await this.store.delete(file.dir, file.name);
  }
}
