import type { Operation, PreferenceValue } from './preferences';

/**
 * For a store without a database: what each touched key holds after the operations, with
 * `durable` (what the store held before) standing for the database. Loaded only on a device
 * whose database cannot be opened.
 */
export function storedInMemory(
  operations: readonly Operation[],
  touched: ReadonlySet<string>,
  durable: ReadonlyMap<string, PreferenceValue>,
): Map<string, PreferenceValue | null> {
  const stored = new Map<string, PreferenceValue | null>();
  const current = (key: string) =>
    stored.has(key) ? (stored.get(key) ?? null) : (durable.get(key) ?? null);
  for (const operation of operations) {
    switch (operation.kind) {
      case 'put':
        stored.set(operation.key, operation.value);
        break;
      case 'delete':
        stored.set(operation.key, null);
        break;
      case 'clear':
        for (const key of touched) stored.set(key, null);
        break;
      case 'deletePrefix':
        for (const key of [...durable.keys(), ...stored.keys()]) {
          if (key.startsWith(operation.prefix)) stored.set(key, null);
        }
        break;
      case 'update': {
        const value = current(operation.key);
        stored.set(operation.key, operation.change(typeof value === 'string' ? value : null));
        break;
      }
    }
  }
  return stored;
}
