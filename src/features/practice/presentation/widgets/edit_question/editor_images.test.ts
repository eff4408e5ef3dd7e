/*
 * Checks how image rows are formed and filtered before the editor shows them: the type given to a
 * file, the address made up for a picked one, and the removal of duplicates among the subject's
 * images.
 */
import { describe, expect, it } from 'vitest';
import { deviceImageRow, imageMimeType, subjectImageChoices } from './editor_images';

describe('imageMimeType', () => {
  // A known extension wins over the browser's type; "camera" has none, so the browser's type is
  // used, lower-cased.
  it.each([
    ['scan.PNG', '', 'image/png'],
    ['photo.JPG', 'image/jpeg', 'image/jpeg'],
    ['photo.jpg', '', 'image/jpeg'],
    ['drawing.webp', '', 'image/webp'],
    ['camera', 'image/HEIC', 'image/heic'],
  ])('%s (%j) is %s', (name, type, expected) => {
    expect(imageMimeType({ name, type })).toBe(expected);
  });
});

describe('deviceImageRow', () => {
  it('names a picked file by its name, size and place, with its bytes', () => {
    // Five bytes and one existing row give position 1 and the address Scan.PNG_5_1.
    const file = new File(['12345'], 'Scan.PNG', { type: 'image/png' });
    expect(deviceImageRow(file, [{ position: 0, image_id: 4 }])).toEqual({
      position: 1,
      question_images: {
        url: 'Scan.PNG_5_1',
        file_name: 'Scan.PNG',
        file_size: 5,
        mime_type: 'image/png',
        _bytes: file,
      },
    });
  });

  it('skips a file whose address the editor already shows', () => {
    const file = new File(['1'], 'a.png');
    const rows = [{ position: 0, question_images: { url: 'a.png_1_1' } }];
    expect(deviceImageRow(file, rows)).toBeNull();
  });
});

describe('subjectImageChoices', () => {
  it('lists each image once, by id or address, sorted by address', () => {
    const image = (id: number | null, url: string) => ({
      question_id: 1,
      question_images: id === null ? { file_url: url } : { id, file_url: url },
    });
    // The repeats of id 2 and of C.png fall away, as does the last row, which has no address.
    // Upper-case C sorts before a.
    const rows = [
      image(2, 'https://x/b.png'),
      image(1, 'https://x/a.png'),
      image(2, 'https://x/b.png'),
      image(null, 'https://x/C.png'),
      image(null, 'https://x/C.png'),
      { question_id: 3, image_id: 9 },
    ];
    expect(subjectImageChoices(rows)).toEqual([rows[3], rows[1], rows[0]]);
  });
});
