import WebSocket from 'ws';

// supabase-js needs a global WebSocket to create a client; Node 20 has none.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

// Files that share a worker each start with an empty browser database.
if (globalThis.indexedDB !== undefined) {
  const { IDBFactory } = await import('fake-indexeddb');
  globalThis.indexedDB = new IDBFactory();
}

// DOM matchers, and the screens' code as the entry installs it, only where there is a DOM.
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  // `waitFor` and `findBy…` give up after 1 s by default: too short while `npm test` runs the
  // type check, lint and build beside these tests on every core.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5_000 });
  const { installScreenModules } = await import('./src/screen_registry');
  const { screenModules } = await import('./src/screen_modules');
  installScreenModules(screenModules);
}

// A DOM file's last transitions can still have timers running when its tests end; they would
// fire after the DOM is gone. Timers left when the file's tests end are cleared.
if (typeof document !== 'undefined') {
  const { afterAll } = await import('vitest');
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const startTimer = globalThis.setTimeout;
  const tracked = (handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const timer = startTimer(() => {
      pending.delete(timer);
      if (typeof handler === 'function') (handler as (...values: unknown[]) => void)(...args);
    }, delay);
    pending.add(timer);
    return timer;
  };
  globalThis.setTimeout = Object.assign(tracked, startTimer) as typeof setTimeout;
  afterAll(() => {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  });
}
