import '@testing-library/jest-dom/vitest';
import WebSocket from 'ws';

// supabase-js needs a global WebSocket to create a client; Node 20 has none.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;
