/*
 * Checks the timestamp's form and that it reads back as the same instant.
 */
import { describe, expect, it } from 'vitest';
import { localIsoTimestamp } from './clock';

describe('localIsoTimestamp', () => {
  it('writes local time without a zone, with microseconds', () => {
    const micros = 1_740_837_909_123_456;
    const text = localIsoTimestamp(micros);
    // Only the fraction is fixed; date and hour depend on the machine's zone.
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.123456$/);
    // Text without a zone parses as local time.
    expect(new Date(text).getTime()).toBe(1_740_837_909_123);
  });
});
