import { isJsonMap } from '../../../core/models/json';
import { errorText } from '../../../core/utils/error_text';
import type { PreferencesStore } from '../../../platform/preferences';

/** The preference holding one JSON text per started image upload, oldest first. */
export const PENDING_UPLOADS_KEY = 'pending_workspace_uploads';

export interface PendingUploadTask {
  /** The image object's id. */
  taskId: string;
  slideId: string;
  localPath: string;
  fileName: string;
  isExam: boolean;
}

/** Reads one stored task; raises for text that is not a task. */
export function decodePendingUploadTask(text: string): PendingUploadTask {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError('a pending upload task is not a JSON object');
  const { taskId, slideId, localPath, fileName, isExam } = value;
  if (
    typeof taskId !== 'string' ||
    typeof slideId !== 'string' ||
    typeof localPath !== 'string' ||
    typeof fileName !== 'string' ||
    typeof isExam !== 'boolean'
  ) {
    throw new TypeError(`a pending upload task has a missing or mistyped key: ${text}`);
  }
  return { taskId, slideId, localPath, fileName, isExam };
}

/**
 * The list of started uploads, shared by every station. Each change reads, changes and writes
 * the list without waiting in between, so concurrent changes lose no entries.
 */
export class PendingUploadTasks {
  constructor(private readonly store: PreferencesStore) {}

  /** The stored texts, in the order they were added; empty when absent or unreadable. */
  texts(): string[] {
    const stored = this.store.getString(PENDING_UPLOADS_KEY);
    if (stored === null) return [];
    try {
      const list: unknown = JSON.parse(stored);
      if (!Array.isArray(list)) throw new TypeError('not a list');
      return list.filter((item): item is string => typeof item === 'string');
    } catch (error) {
      console.error(`Error reading pending workspace uploads: ${errorText(error)}`);
      return [];
    }
  }

  add(task: PendingUploadTask): Promise<void> {
    const text = JSON.stringify({
      taskId: task.taskId,
      slideId: task.slideId,
      localPath: task.localPath,
      fileName: task.fileName,
      isExam: task.isExam,
    });
    return this.write([...this.texts(), text]);
  }

  /** Removes every task of that id; broken texts stay. */
  remove(taskId: string): Promise<void> {
    const kept = this.texts().filter((text) => {
      try {
        return decodePendingUploadTask(text).taskId !== taskId;
      } catch {
        return true;
      }
    });
    return this.write(kept);
  }

  private write(texts: string[]): Promise<void> {
    return this.store.setString(PENDING_UPLOADS_KEY, JSON.stringify(texts));
  }
}
