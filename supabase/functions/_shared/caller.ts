/** Who called a function, read from the bearer token the gateway has already verified. */
export interface Caller {
  userId: string | null;
  role: string;
}

function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** Null when the request carries no readable bearer token. */
export function readCaller(req: Request): Caller | null {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.get('Authorization') ?? '');
  const payload = match?.[1].split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(decodeBase64Url(payload)) as { sub?: unknown; role?: unknown };
    if (typeof claims.role !== 'string') return null;
    return { userId: typeof claims.sub === 'string' ? claims.sub : null, role: claims.role };
  } catch {
    return null;
  }
}
