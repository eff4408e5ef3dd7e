// `npm start`: the local backend and the app's dev server together; Ctrl+C stops both.
// APP_PORT (5173) and LOCAL_BACKEND_PORT (54321) set the two ports; each must be free. The
// backend's site URL (the target of its e-mail links) follows the app's port and the app's
// backend URL follows the backend's, unless LOCAL_BACKEND_SITE_URL or VITE_SUPABASE_URL is set.
import { spawn } from 'node:child_process';

const HOST = '127.0.0.1';

function port(name, fallback) {
  const text = process.env[name];
  const value = Number(text || fallback);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(1);
  }
  return value;
}

const appPort = port('APP_PORT', 5173);
const backendPort = port('LOCAL_BACKEND_PORT', 54321);
const env = {
  ...process.env,
  LOCAL_BACKEND_PORT: String(backendPort),
  LOCAL_BACKEND_SITE_URL: process.env.LOCAL_BACKEND_SITE_URL || `http://${HOST}:${appPort}`,
  VITE_SUPABASE_URL: process.env.VITE_SUPABASE_URL || `http://${HOST}:${backendPort}`,
};

// Each tool in one process (no npx shell in between), so stopping it stops its server.
const node = (args) => spawn(process.execPath, args, { stdio: 'inherit', env });
const children = [
  node(['--import', 'tsx', 'local-backend/main.ts']),
  node([
    'node_modules/vite/bin/vite.js',
    '--host',
    HOST,
    '--port',
    String(appPort),
    '--strictPort',
  ]),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) {
  child.on('exit', (code) => stopAll(code ?? 0));
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
