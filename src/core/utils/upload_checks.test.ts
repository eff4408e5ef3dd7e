/*
 * Checks that a picked file is accepted and typed by its leading bytes and its size, not by its
 * name or declared type. Tiny blobs built from format signatures go through `checkUploadFile`,
 * which answers with a content type or with the exact Arabic message the user sees. The last group
 * runs the same samples through `pickCheckedFiles` with the system picker mocked, so the
 * filtering, retyping and reporting are tested together.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickFiles } from '../../platform/pickers';
import { pickCheckedFiles } from './checked_file_picker';
import { checkUploadFile, uploadContentType, type UploadKind } from './upload_checks';

// The system picker is the browser's; here it hands over the files a user chose.
vi.mock('../../platform/pickers', () => ({ pickFiles: vi.fn() }));

/**
 * Text adds one byte per character and arrays are added as they are: `bytes([0xff], 'JF')` gives
 * ff 4a 46. Keep the text to ASCII, since a `Uint8Array` keeps only the low eight bits of a larger
 * code.
 */
const bytes = (...parts: Array<string | number[]>): Uint8Array<ArrayBuffer> =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR');
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF');
/**
 * Shares its RIFF opening with the WAV sample below; only the text from offset 8 tells the two
 * apart.
 */
const WEBP = bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ');
const HEIC = bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]);
const M4A = bytes([0, 0, 0, 0x20], 'ftypM4A ', [0, 0, 0, 0]);
/**
 * Expected as audio/mp4 when picked as audio and as video/mp4 when picked as video, so the kind
 * takes part in the answer. The WebM sample is used both ways too.
 */
const RECORDED_MP4 = bytes([0, 0, 0, 0x20], 'ftypisom', [0, 0, 2, 0]);
const WEBM = bytes([0x1a, 0x45, 0xdf, 0xa3], 'webm');
const MP3 = bytes('ID3', [4, 0, 0]);
/**
 * An MP3 without the leading ID3 tag, which has to be recognised as well.
 */
const MP3_FRAME = bytes([0xff, 0xfb, 0x90, 0x64]);
const AAC = bytes([0xff, 0xf1, 0x50, 0x80]);
const WAV = bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ');
const OGG = bytes('OggS', [0, 2]);
const PDF = bytes('%PDF-1.7\n');
const MOV = bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 0, 0]);
const TEXT = bytes('just some notes, not a picture');
const HTML = bytes('<!doctype html><script>alert(1)</script>');
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>');

/** A file of `size` bytes that begins with `head` (its content is never read past the head). */
function sized(head: Uint8Array<ArrayBuffer>, size: number): Blob {
  const blob = new Blob([head]);
  // An own property hides the getter on the prototype, so a 300 MB file can be tested without
  // allocating it.
  Object.defineProperty(blob, 'size', { value: size });
  return blob;
}

const MB = 1024 * 1024;

/**
 * Compared word for word, so a change to the wording or to the list of accepted types has to be
 * made here too.
 */
const notAnImage = (name: string) =>
  `الملف «${name}» ليس صورة صالحة؛ الأنواع المقبولة: PNG وJPEG وGIF وWebP وAVIF وBMP وHEIC`;

describe('checkUploadFile', () => {
  // The blobs carry no type of their own. 'named.png' holds JPEG bytes and must come out as
  // image/jpeg, and 'limit.png' at exactly 25 MB must pass, so the limit itself is allowed.
  const cases: Array<[UploadKind, string, Blob, string]> = [
    ['image', 'photo.png', new Blob([PNG]), 'image/png'],
    ['image', 'photo.jpg', new Blob([JPEG]), 'image/jpeg'],
    ['image', 'photo.webp', new Blob([WEBP]), 'image/webp'],
    ['image', 'IMG_1.HEIC', new Blob([HEIC]), 'image/heic'],
    ['image', 'named.png', new Blob([JPEG]), 'image/jpeg'],
    ['image', 'limit.png', sized(PNG, 25 * MB), 'image/png'],
    ['audio', 'talk.m4a', new Blob([M4A]), 'audio/mp4'],
    ['audio', 'question_1_2.m4a', new Blob([RECORDED_MP4]), 'audio/mp4'],
    ['audio', 'voice.webm', new Blob([WEBM]), 'audio/webm'],
    ['audio', 'song.mp3', new Blob([MP3]), 'audio/mpeg'],
    ['audio', 'raw.mp3', new Blob([MP3_FRAME]), 'audio/mpeg'],
    ['audio', 'clip.aac', new Blob([AAC]), 'audio/aac'],
    ['audio', 'clip.wav', new Blob([WAV]), 'audio/wav'],
    ['audio', 'clip.ogg', new Blob([OGG]), 'audio/ogg'],
    ['pdf', 'notes.pdf', new Blob([PDF]), 'application/pdf'],
    ['video', 'lecture.mov', new Blob([MOV]), 'video/quicktime'],
    ['video', 'lecture.mp4', new Blob([RECORDED_MP4]), 'video/mp4'],
    ['video', 'lecture.webm', sized(WEBM, 300 * MB), 'video/webm'],
  ];

  // Turned into objects because the `$kind` and `$name` placeholders in the title are filled from
  // property names.
  it.each(cases.map(([kind, name, file, contentType]) => ({ kind, name, file, contentType })))(
    'takes $kind $name as $contentType',
    async ({ kind, name, file, contentType }) => {
      expect(await checkUploadFile(kind, file, name)).toEqual({ ok: true, contentType });
    },
  );

  // The oversized samples begin with valid bytes, so size is the only reason to refuse them. One
  // byte over the limit, 26,214,401 bytes, is reported as 25.0, while 27 MB is written without a
  // decimal.
  const refusals: Array<[UploadKind, string, Blob, string]> = [
    ['image', 'fake.png', new Blob([TEXT]), notAnImage('fake.png')],
    ['image', 'drawing.svg', new Blob([SVG]), notAnImage('drawing.svg')],
    ['image', 'page.png', new Blob([HTML]), notAnImage('page.png')],
    [
      'image',
      'huge.png',
      sized(PNG, 27 * MB),
      'حجم الملف «huge.png» (27 ميغابايت) أكبر من الحد المسموح (25 ميغابايت)',
    ],
    [
      'image',
      'over.png',
      sized(PNG, 25 * MB + 1),
      'حجم الملف «over.png» (25.0 ميغابايت) أكبر من الحد المسموح (25 ميغابايت)',
    ],
    ['image', 'empty.png', new Blob([]), 'الملف «empty.png» فارغ'],
    [
      'audio',
      'photo.mp3',
      new Blob([PNG]),
      'الملف «photo.mp3» ليس ملفاً صوتياً صالحاً؛ الأنواع المقبولة: MP3 وM4A وAAC وWAV وOGG وWebM وFLAC',
    ],
    [
      'audio',
      'long.m4a',
      sized(M4A, 51 * MB),
      'حجم الملف «long.m4a» (51 ميغابايت) أكبر من الحد المسموح (50 ميغابايت)',
    ],
    ['pdf', 'notes.pdf', new Blob([TEXT]), 'الملف «notes.pdf» ليس ملف PDF صالحاً'],
    [
      'pdf',
      'scan.pdf',
      sized(PDF, 26 * MB),
      'حجم الملف «scan.pdf» (26 ميغابايت) أكبر من الحد المسموح (25 ميغابايت)',
    ],
    [
      'video',
      'lecture.mp4',
      new Blob([HTML]),
      'الملف «lecture.mp4» ليس ملف فيديو صالحاً؛ الأنواع المقبولة: MP4 وMOV وWebM وMKV وAVI و3GP',
    ],
  ];

  it.each(refusals.map(([kind, name, file, message]) => ({ kind, name, file, message })))(
    'refuses $kind $name',
    async ({ kind, name, file, message }) => {
      expect(await checkUploadFile(kind, file, name)).toEqual({ ok: false, message });
    },
  );
});

describe('uploadContentType', () => {
  // Parameters after the semicolon are dropped, with or without a space before them, letter case
  // is evened out, and the aliases image/jpg and audio/mp3 become image/jpeg and audio/mpeg.
  it.each([
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['audio/mp4; codecs=mp4a.40.2', 'audio/mp4'],
    ['image/JPG', 'image/jpeg'],
    ['image/PNG', 'image/png'],
    ['audio/mp3', 'audio/mpeg'],
  ])('sends %s as %s', (given, sent) => {
    expect(uploadContentType(given)).toBe(sent);
  });
});

describe('pickCheckedFiles', () => {
  it('keeps the files that pass, typed by their content, and reports the others', async () => {
    const chosen = [
      new File([JPEG], 'photo.png', { type: 'image/png' }),
      new File([TEXT], 'fake.png', { type: 'image/png' }),
      new File([PNG], 'plain.png', { type: 'image/png' }),
    ];
    // Holds for one call only; a second pick in this test would get undefined from the bare mock.
    vi.mocked(pickFiles).mockResolvedValueOnce(chosen);
    const refused: string[] = [];

    const kept = await pickCheckedFiles('image', {
      multiple: true,
      onRefused: (message) => refused.push(message),
    });

    // The order of choice is kept. 'photo.png' keeps its name but takes the type of its JPEG
    // content, and the sizes, 8 and 12 bytes, show that no content was lost.
    expect(kept.map((file) => [file.name, file.type, file.size])).toEqual([
      ['photo.png', 'image/jpeg', JPEG.length],
      ['plain.png', 'image/png', PNG.length],
    ]);
    // A file whose declared type already fits is handed on as the same object. The first one
    // cannot be, because a `File`'s type is read-only.
    expect(kept[1]).toBe(chosen[2]);
    expect(refused).toEqual([notAnImage('fake.png')]);
  });
});
