/** What one key holds after a change; null when it was removed. */
export interface StoredChange {
  key: string;
  value: string | boolean | null;
}

interface ChangeMessage {
  changes: StoredChange[];
}

function isChangeMessage(data: unknown): data is ChangeMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    Array.isArray((data as { changes?: unknown }).changes)
  );
}

/** Tells the other tabs of the app which stored keys changed, and hears of theirs. */
export class PreferenceChangeChannel {
  private constructor(private readonly channel: BroadcastChannel) {}

  /** Null when there is no channel name or the platform has no broadcast channels. */
  static open(
    name: string | null,
    onChanges: (changes: StoredChange[]) => void,
  ): PreferenceChangeChannel | null {
    if (name === null || typeof BroadcastChannel !== 'function') return null;
    const channel = new BroadcastChannel(name);
    channel.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isChangeMessage(event.data)) onChanges(event.data.changes);
    });
    // Node keeps a process alive while a channel is open; a tab closes it with the page.
    (channel as BroadcastChannel & { unref?: () => void }).unref?.();
    return new PreferenceChangeChannel(channel);
  }

  post(changes: StoredChange[]): void {
    if (changes.length === 0) return;
    try {
      this.channel.postMessage({ changes } satisfies ChangeMessage);
    } catch {
      // A closing page may refuse to post; the other tabs re-read before their own writes.
    }
  }
}
