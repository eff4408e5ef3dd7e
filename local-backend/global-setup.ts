import { prepareMigratedDump } from './testing';

/** Applies the migrations once per test run (or reuses the cached dump) before any test file. */
export default async function setup(): Promise<void> {
  await prepareMigratedDump();
}
