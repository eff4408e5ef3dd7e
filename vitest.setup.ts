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
  const { installScreenModules } = await import('./src/screen_registry');
  const { screenModules } = await import('./src/screen_modules');
  installScreenModules(screenModules);
}
