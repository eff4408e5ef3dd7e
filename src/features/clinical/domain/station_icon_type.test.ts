/*
 * Checks how a stored icon text is turned into an icon type: case is ignored, three older
 * spellings are mapped, and other texts, including one with a leading blank, give the scalpel.
 */
import { describe, expect, it } from 'vitest';
import { parseStationIconType } from './station_icon_type';

describe('parseStationIconType', () => {
  it.each([
    ['LIVER', 'liver'],
    [' liver', 'scalpel'],
    ['', 'scalpel'],
    ['unknown', 'scalpel'],
    ['stomaoh', 'stomach'],
    ['soalpel', 'scalpel'],
    ['riboage', 'ribcage'],
    ['Kidneys', 'kidneys'],
    ['vascular', 'vascular'],
    ['brain', 'brain'],
    ['baby', 'baby'],
    ['Siren', 'siren'],
  ])('%j gives %s', (text, expected) => {
    expect(parseStationIconType(text)).toBe(expected);
  });
});
