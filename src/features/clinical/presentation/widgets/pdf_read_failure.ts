/**
 * Why a read of `address` failed with a network error: the browser reports a host that refuses
 * cross-origin reads and an unreachable one alike, but only the first answers an opaque request.
 */
export async function hostRefusesCrossOriginReads(address: string): Promise<boolean> {
  try {
    await fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}
