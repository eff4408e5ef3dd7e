/** The installed version name, e.g. "1.0.0". */
export const appVersionName: string =
  typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';

/** The installed build number (the Android version code). */
export const appBuildNumber: number =
  typeof __APP_BUILD_NUMBER__ === 'number' ? __APP_BUILD_NUMBER__ : 0;

interface CapacitorGlobal {
  getPlatform?: () => string;
}

/** "Android" inside the Capacitor Android shell, otherwise "Web". */
export function platformDeviceName(): 'Android' | 'Web' {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.getPlatform?.() === 'android' ? 'Android' : 'Web';
}
