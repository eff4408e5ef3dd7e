import { describe, expect, it } from 'vitest';
import { APP_SCRIPTS_SAMPLE, loadDeclaredFontFaces } from './font_faces_warm_up';

type Face = Pick<FontFace, 'family' | 'weight' | 'style'>;

/** The declared faces of a page and the loads asked of it; `failing` loads reject. */
function fontSet(faces: Face[], failing: string[] = []) {
  const loads: [string, string | undefined][] = [];
  const set = {
    forEach: (each: (face: Face) => void) => faces.forEach(each),
    load: (font: string, text?: string) => {
      loads.push([font, text]);
      return failing.includes(font) ? Promise.reject(new Error('offline')) : Promise.resolve([]);
    },
  };
  return { fonts: set as unknown as FontFaceSet, loads };
}

describe('loadDeclaredFontFaces', () => {
  it('loads each declared family, weight and style once, for the app’s scripts, and settles when one fails', async () => {
    // One declaration per subset (Arabic, Latin, Latin extended) of the same family and weight.
    const cairo800 = { family: 'Cairo', weight: '800', style: 'normal' };
    const { fonts, loads } = fontSet(
      [cairo800, cairo800, cairo800, { family: '"Inter"', weight: '700', style: 'italic' }],
      ['italic 700 16px "Inter"'],
    );

    await expect(loadDeclaredFontFaces(fonts)).resolves.toBeUndefined();

    expect(loads).toEqual([
      ['normal 800 16px "Cairo"', APP_SCRIPTS_SAMPLE],
      ['italic 700 16px "Inter"', APP_SCRIPTS_SAMPLE],
    ]);
  });
});
