/*
 * Checks the texts derived from stored media addresses: the stream address for a chosen quality,
 * the audio address carrying a version, and the names given to PDF files. Most tables pair a
 * changed address with ones that must come back untouched, such as local paths.
 */
import { describe, expect, it } from 'vitest';
import {
  hasQualityVariants,
  pdfDownloadName,
  qualityVariantUrl,
  savedPdfName,
  versionedAudioUrl,
} from './media_addresses';

/**
 * The ending "/playlist.m3u8" is what marks an address as having variants; a variant address
 * replaces it with the quality's folder and "/video.m3u8".
 */
const PLAYLIST = 'https://vz-1.b-cdn.net/0a1b-guid/playlist.m3u8';

describe('quality variants', () => {
  it.each([
    [PLAYLIST, 'Auto', PLAYLIST],
    [PLAYLIST, '720p', 'https://vz-1.b-cdn.net/0a1b-guid/720p/video.m3u8'],
    [PLAYLIST, '240p', 'https://vz-1.b-cdn.net/0a1b-guid/240p/video.m3u8'],
    ['https://cdn.example/clip.mp4', '480p', 'https://cdn.example/clip.mp4'],
    ['temporary/clip.mp4', '480p', 'temporary/clip.mp4'],
  ])('%s at %s plays %s', (url, quality, played) => {
    expect(qualityVariantUrl(url, quality)).toBe(played);
  });

  // Being an .m3u8 stream is not enough: "stream.m3u8" lacks the full ending, so it offers no
  // qualities.
  it.each([
    [PLAYLIST, true],
    ['https://cdn.example/stream.m3u8', false],
    ['temporary/clip.mp4', false],
    [null, false],
  ])('%s offers the qualities: %s', (url, offered) => {
    expect(hasQualityVariants(url)).toBe(offered);
  });
});

describe('versioned audio addresses', () => {
  // An address that already has a query gets "&v=", others "?v=". The version is trimmed and then
  // encoded, so the "+" of a time zone becomes "%2B" and cannot be read as a blank. A blank
  // version adds nothing, and a null address becomes an empty text.
  it.each([
    [
      'https://files.example/a.mp3?dl=1',
      '2024-05-01 10:20:30',
      'https://files.example/a.mp3?dl=1&v=2024-05-01%2010%3A20%3A30',
    ],
    [
      'https://files.example/a.mp3',
      ' 2024-05-01T10:20:30+02:00 ',
      'https://files.example/a.mp3?v=2024-05-01T10%3A20%3A30%2B02%3A00',
    ],
    ['  https://files.example/a.mp3  ', null, 'https://files.example/a.mp3'],
    ['https://files.example/a.mp3', '   ', 'https://files.example/a.mp3'],
    ['temporary/voice_note_1.m4a', '2024-05-01', 'temporary/voice_note_1.m4a'],
    [null, '2024-05-01', ''],
  ])('%s updated at %s plays %s', (url, updatedAt, played) => {
    expect(versionedAudioUrl(url, updatedAt)).toBe(played);
  });
});

describe('PDF file names', () => {
  // The query is cut before the ending is checked, and that check ignores case, so "Report.PDF"
  // gets no second ending. Nothing left after the last slash gives "attachment.pdf"; escapes such
  // as "%20" are kept as they are.
  it.each([
    ['https://files.example/notes?dl=1', 'notes.pdf'],
    ['https://files.example/Report.PDF', 'Report.PDF'],
    ['https://files.example/folder/', 'attachment.pdf'],
    ['https://files.example/Notes%20A?x=1', 'Notes%20A.pdf'],
    ['https://files.example/?x=1', 'attachment.pdf'],
  ])('%s is stored as %s', (address, name) => {
    expect(pdfDownloadName(address)).toBe(name);
  });

  it('names a saved copy by the time of copying', () => {
    expect(savedPdfName('notes.pdf', 1718000000000)).toBe('1718000000000_notes.pdf');
  });
});
