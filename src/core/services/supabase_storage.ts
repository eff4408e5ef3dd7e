import type { SupabaseClient } from '@supabase/supabase-js';
import { files } from '../../platform/files';
import { errorText } from '../utils/error_text';
import { uploadContentType } from '../utils/upload_checks';
import { contentTypeForFileName, objectPathOf, storageObjectPath } from './storage_object_name';
import type { BinaryData, UploadSource } from './supabase_service';

const CACHE_CONTROL = '3600';
/** Entries asked for per listing page, and object names per removal. */
const PAGE_SIZE = 100;

/** Where an upload's failure is reported to its caller. */
export interface UploadErrors {
  lastError: string | null;
}

/**
 * Uploads to and removals from the storage buckets, on behalf of `SupabaseService`, which names
 * the objects (at the call, so two uploads in one millisecond still get their own names).
 */
export class SupabaseStorage {
  constructor(
    private readonly client: SupabaseClient,
    private readonly errors: UploadErrors,
  ) {}

  /** Uploads a local file without overwriting; its public URL, or null with `lastError` set. */
  async uploadFile(
    bucket: string,
    file: UploadSource,
    path: string,
    objectName: string,
    { folder }: { folder?: string } = {},
  ): Promise<string | null> {
    try {
      const blob = file instanceof Blob ? file : await files.read(file.dir, file.name);
      if (blob === null) {
        this.errors.lastError = `File does not exist: ${path}`;
        console.error(this.errors.lastError);
        return null;
      }
      const objectPath = storageObjectPath(folder ?? '', objectName);
      const { error } = await this.client.storage
        .from(bucket)
        .upload(objectPath, await blob.arrayBuffer(), {
          cacheControl: CACHE_CONTROL,
          upsert: false,
          // A stored recording knows its real type, whatever its name says.
          contentType: uploadContentType(blob.type || contentTypeForFileName(path)),
        });
      if (error) throw error;
      const url = this.client.storage.from(bucket).getPublicUrl(objectPath).data.publicUrl;
      console.log(`File uploaded successfully. Public URL: ${url}`);
      return url;
    } catch (error) {
      this.errors.lastError = `Error uploading file to Supabase storage: ${errorText(error)}`;
      console.error(this.errors.lastError);
      return null;
    }
  }

  /** Uploads bytes, overwriting an object of the same name; its public URL, or null. */
  async uploadFileBytes(
    bucket: string,
    bytes: BinaryData,
    fileName: string,
    objectName: string,
    folder: string,
    { contentType }: { contentType?: string } = {},
  ): Promise<string | null> {
    try {
      const objectPath = storageObjectPath(folder, objectName);
      const body = bytes instanceof Blob ? await bytes.arrayBuffer() : bytes;
      const { error } = await this.client.storage.from(bucket).upload(objectPath, body, {
        cacheControl: CACHE_CONTROL,
        upsert: true,
        // The buckets take one listed type; without one, the name's type (not storage's text).
        contentType: uploadContentType(contentType || contentTypeForFileName(fileName)),
      });
      if (error) throw error;
      const url = this.client.storage.from(bucket).getPublicUrl(objectPath).data.publicUrl;
      console.log(`File bytes uploaded successfully. Public URL: ${url}`);
      return url;
    } catch (error) {
      this.errors.lastError = `Error uploading file bytes to Supabase storage: ${errorText(error)}`;
      console.error(this.errors.lastError);
      return null;
    }
  }

  /** Removes one object given its public URL or its path in the bucket. */
  async deleteStorageFile(bucket: string, urlOrPath: string): Promise<boolean> {
    const objectPath = objectPathOf(bucket, urlOrPath);
    if (objectPath === '') return false;
    try {
      const { error } = await this.client.storage.from(bucket).remove([objectPath]);
      if (error) throw error;
      return true;
    } catch (error) {
      console.error(`Error deleting file from Supabase storage: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Removes every object under the folder, sub-folders included. Throws when storage refuses a
   * listing or a removal, so a caller can stop before what depends on the files being gone.
   */
  async removeFolder(bucket: string, folder: string): Promise<void> {
    const names = await this.objectNamesUnder(bucket, folder);
    for (let start = 0; start < names.length; start += PAGE_SIZE) {
      const { error } = await this.client.storage
        .from(bucket)
        .remove(names.slice(start, start + PAGE_SIZE));
      if (error) throw error;
    }
  }

  private async objectNamesUnder(bucket: string, folder: string): Promise<string[]> {
    const names: string[] = [];
    const folders = [folder];
    for (let current = folders.pop(); current !== undefined; current = folders.pop()) {
      for (let offset = 0; ; offset += PAGE_SIZE) {
        const { data, error } = await this.client.storage
          .from(bucket)
          .list(current, { limit: PAGE_SIZE, offset });
        if (error) throw error;
        for (const entry of data) {
          // A listing shows a sub-folder as an entry without an id.
          if (entry.id === null) folders.push(`${current}/${entry.name}`);
          else names.push(`${current}/${entry.name}`);
        }
        if (data.length < PAGE_SIZE) break;
      }
    }
    return names;
  }
}
