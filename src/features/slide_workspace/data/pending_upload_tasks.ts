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
  /** The user who placed the image; null for a task stored by an older version. */
  userId: string | null;
}

/** Reads one stored task; raises for text that is not a task. */
export function decodePendingUploadTask(text: string): PendingUploadTask {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError('a pending upload task is not a JSON object');
  const { taskId, slideId, localPath, fileName, isExam, userId } = value;
  if (
    typeof taskId !== 'string' ||
    typeof slideId !== 'string' ||
    typeof localPath !== 'string' ||
    typeof fileName !== 'string' ||
    typeof isExam !== 'boolean' ||
    (userId !== undefined && typeof userId !== 'string')
  ) {
    throw new TypeError(`a pending upload task has a missing or mistyped key: ${text}`);
  }
  return { taskId, slideId, localPath, fileName, isExam, userId: userId ?? null };
}

function storedTexts(stored: string | null): string[] {
  if (stored === null) return [];
  const list: unknown = JSON.parse(stored);
  if (!Array.isArray(list)) throw new TypeError('not a list');
  return list.filter((item): item is string => typeof item === 'string');
}

/**
 * The list of started uploads, shared by every station and by the app's tabs. Each change is a
 * read-modify-write of the list as the database holds it, so concurrent changes lose no
 * entries, whichever tab makes them.
 */
export class PendingUploadTasks {
  constructor(private readonly store: PreferencesStore) {}

  /** The stored texts, in the order they were added; empty when absent or unreadable. */
  texts(): string[] {
    try {
      return storedTexts(this.store.getString(PENDING_UPLOADS_KEY));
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
      userId: task.userId,
    });
    return this.change((texts) => [...texts, text]);
  }

  /** Removes every task of that id placed by the user (or stored without a user); broken texts stay. */
  remove(taskId: string, userId: string): Promise<void> {
    return this.change((texts) =>
      texts.filter((text) => {
        try {
          const task = decodePendingUploadTask(text);
          return task.taskId !== taskId || (task.userId !== null && task.userId !== userId);
        } catch {
          return true;
        }
      }),
    );
  }

  private change(edit: (texts: string[]) => string[]): Promise<void> {
    return this.store.update(PENDING_UPLOADS_KEY, (stored) => {
      let texts: string[];
      try {
        texts = storedTexts(stored);
      } catch {
        texts = [];
      }
      return JSON.stringify(edit(texts));
    });
  }
}
