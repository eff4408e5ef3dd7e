import { availableParallelism } from 'node:os';

/**
 * Ports of the servers the browser tests start. Every worker slot has its own backend and its
 * own app origin (all origins served by one dev server), so tests in different workers never
 * share data. Slot `n` owns E2E_PORT_BASE + 4n (app), + 1 (backend), + 2 (the model API
 * relay, which forwards to the stub a test registers; see e2e/servers/model_api_relay.ts) and
 * + 3 (the production build a test serves itself; see e2e/built_app.ts).
 */
const PORTS_PER_SLOT = 4;
// E2E_APP_PORT, the single app port of before, still places the block. By default above Linux's
// ephemeral range (32768-60999), where no passing connection holds one.
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? process.env.E2E_APP_PORT ?? 61000);

/**
 * How many workers run the browser tests: E2E_WORKERS, else 60 % of the cores, at most 10.
 * A test mostly waits on its page and its backend (7 workers kept about three cores busy).
 */
export function e2eWorkerCount(): number {
  const configured = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(1, Math.min(10, Math.floor(availableParallelism() * 0.6)));
}

export interface SlotPorts {
  app: number;
  backend: number;
  modelApi: number;
  builtApp: number;
}

export function slotPorts(slot: number): SlotPorts {
  const first = PORT_BASE + slot * PORTS_PER_SLOT;
  return { app: first, backend: first + 1, modelApi: first + 2, builtApp: first + 3 };
}

// Playwright numbers its worker slots 0..workers-1; outside a worker this is slot 0.
const ownSlot = slotPorts(Number(process.env.TEST_PARALLEL_INDEX ?? 0));

export const E2E_APP_PORT = ownSlot.app;
export const E2E_BACKEND_PORT = ownSlot.backend;
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
/** The model API address the backend's function calls, and the key it holds for it. */
export const E2E_MODEL_API_PORT = ownSlot.modelApi;
export const E2E_MODEL_API_KEY = 'AIzaE2eModelKey-0123456789_abcdefghijk';
/** Where a test serves the production build, against this slot's backend. */
export const E2E_BUILT_APP_PORT = ownSlot.builtApp;
