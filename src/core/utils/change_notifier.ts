export type Listener = () => void;

/** A minimal observable: holders of state call `notifyListeners` after every change. */
export class ChangeNotifier {
  private listeners: Set<Listener> | null = new Set();
  private changeCount = 0;

  /** Grows with every notification; lets subscribers tell a changed state from an old one. */
  get revision(): number {
    return this.changeCount;
  }

  get isDisposed(): boolean {
    return this.listeners === null;
  }

  addListener(listener: Listener): void {
    this.listeners?.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners?.delete(listener);
  }

  notifyListeners(): void {
    const listeners = this.listeners;
    if (!listeners) return;
    this.changeCount++;
    // Listeners added during the pass wait for the next one; removed ones are skipped.
    for (const listener of [...listeners]) {
      if (listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this.listeners = null;
  }
}
