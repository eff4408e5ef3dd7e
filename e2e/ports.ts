/** Ports of the servers the browser tests start; apart from the development defaults. */
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54391);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 5191);
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
