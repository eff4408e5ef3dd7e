/** Ports of the servers the browser tests start; apart from the development defaults. */
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54391);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 5191);
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
/** The stub of the generative model's API, and the key the backend's function holds for it. */
export const E2E_MODEL_API_PORT = Number(process.env.E2E_MODEL_API_PORT ?? 54393);
export const E2E_MODEL_API_KEY = 'AIzaE2eModelKey-0123456789_abcdefghijk';
