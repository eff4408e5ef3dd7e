/**
 * Checks a file before it is uploaded: not empty, within its bucket's size limit, and of a type
 * its first bytes prove. Refusals are sentences in Arabic naming the file.
 */
export type UploadKind = 'image' | 'audio' | 'pdf' | 'video';

/**
 * The `ok` flag tells the two shapes apart, so `contentType` can be read only after `ok` is found
 * true and `message` only after it is found false.
 */
export type UploadCheck = { ok: true; contentType: string } | { ok: false; message: string };

const MEBIBYTE = 1024 * 1024;

/** The bucket limits (question-images 25 MiB, question-audios 50 MiB); videos go to the CDN. */
export const UPLOAD_SIZE_LIMITS: Record<UploadKind, number | null> = {
  image: 25 * MEBIBYTE,
  pdf: 25 * MEBIBYTE,
  audio: 50 * MEBIBYTE,
  video: null,
};

const WRONG_TYPE: Record<UploadKind, string> = {
  image: 'ليس صورة صالحة؛ الأنواع المقبولة: PNG وJPEG وGIF وWebP وAVIF وBMP وHEIC',
  audio: 'ليس ملفاً صوتياً صالحاً؛ الأنواع المقبولة: MP3 وM4A وAAC وWAV وOGG وWebM وFLAC',
  pdf: 'ليس ملف PDF صالحاً',
  video: 'ليس ملف فيديو صالحاً؛ الأنواع المقبولة: MP4 وMOV وWebM وMKV وAVI و3GP',
};

/** Enough of the file for every signature below. */
const HEAD_BYTES = 16;

/**
 * Runs the size checks before reading anything, then reads the first 16 bytes and lets the sniffer
 * for `kind` name the type. The blob's own `type` and the extension in `name` play no part in the
 * decision.
 */
export async function checkUploadFile(
  kind: UploadKind,
  file: Blob,
  name: string,
): Promise<UploadCheck> {
  const shown = `«${name}»`;
  if (file.size === 0) return { ok: false, message: `الملف ${shown} فارغ` };
  const limit = UPLOAD_SIZE_LIMITS[kind];
  // A file of exactly the limit passes: an image of 26,214,400 bytes goes on to the type check,
  // one byte more is refused. A null limit skips the comparison.
  if (limit !== null && file.size > limit) {
    return {
      ok: false,
      message: `حجم الملف ${shown} (${megabytes(file.size)} ميغابايت) أكبر من الحد المسموح (${megabytes(limit)} ميغابايت)`,
    };
  }
  let head: Uint8Array;
  try {
    // Slicing first keeps a long video out of memory. A file shorter than 16 bytes gives a shorter
    // array, which the helpers below must cope with.
    head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  } catch {
    return { ok: false, message: `تعذرت قراءة الملف ${shown}` };
  }
  const contentType = SNIFFERS[kind](head);
  return contentType === null
    ? { ok: false, message: `الملف ${shown} ${WRONG_TYPE[kind]}` }
    : { ok: true, contentType };
}

function megabytes(bytes: number): string {
  // 26,214,400 bytes gives "25" and 28,835,840 gives "27.5".
  const value = bytes / MEBIBYTE;
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

function ascii(head: Uint8Array, from: number, to: number): string {
  // `subarray` clamps to the array's end, so a short head yields a shorter string that fails the
  // comparison instead of throwing.
  return String.fromCharCode(...head.subarray(from, to));
}

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  // Past the end `head[at + i]` is undefined and equals no byte, so a truncated signature does not
  // match.
  return bytes.every((byte, i) => head[at + i] === byte);
}

const EBML = [0x1a, 0x45, 0xdf, 0xa3];

/** The brand of an ISO media file ("....ftyp<brand>"), else null. */
function isoBrand(head: Uint8Array): string | null {
  // Bytes 0 to 3 hold the box's size, which varies from file to file, so the match starts at byte
  // 4.
  return ascii(head, 4, 8) === 'ftyp' ? ascii(head, 8, 12) : null;
}

function riffForm(head: Uint8Array): string | null {
  // Bytes 4 to 7 are the RIFF chunk's size and are skipped; the form that follows tells WebP, WAV
  // and AVI apart.
  return ascii(head, 0, 4) === 'RIFF' ? ascii(head, 8, 12) : null;
}

/**
 * The audio and video sniffers use both brand sets as well, to turn still images away, so a brand
 * added here is also refused there.
 */
const AVIF_BRANDS = new Set(['avif', 'avis']);
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

function imageType(head: Uint8Array): string | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (['GIF87a', 'GIF89a'].includes(ascii(head, 0, 6))) return 'image/gif';
  if (riffForm(head) === 'WEBP') return 'image/webp';
  if (ascii(head, 0, 2) === 'BM') return 'image/bmp';
  const brand = isoBrand(head);
  if (brand !== null && AVIF_BRANDS.has(brand)) return 'image/avif';
  if (brand !== null && HEIC_BRANDS.has(brand)) return 'image/heic';
  return null;
}

function audioType(head: Uint8Array): string | null {
  if (ascii(head, 0, 3) === 'ID3') return 'audio/mpeg';
  // Must come before the MPEG test, whose looser mask would also accept these bytes: 0xf1 & 0xf6
  // is 0xf0, so it is AAC, while 0xfb & 0xf6 is 0xf2 and falls through to MPEG.
  if (head[0] === 0xff && ((head[1] ?? 0) & 0xf6) === 0xf0) return 'audio/aac';
  if (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0) return 'audio/mpeg';
  if (ascii(head, 0, 4) === 'ADIF') return 'audio/aac';
  if (riffForm(head) === 'WAVE') return 'audio/wav';
  if (ascii(head, 0, 4) === 'OggS') return 'audio/ogg';
  if (ascii(head, 0, 4) === 'fLaC') return 'audio/flac';
  if (startsWith(head, EBML)) return 'audio/webm';
  const brand = isoBrand(head);
  if (brand !== null && !AVIF_BRANDS.has(brand) && !HEIC_BRANDS.has(brand)) return 'audio/mp4';
  return null;
}

function pdfType(head: Uint8Array): string | null {
  return ascii(head, 0, 5) === '%PDF-' ? 'application/pdf' : null;
}

function videoType(head: Uint8Array): string | null {
  const brand = isoBrand(head);
  if (brand !== null && !AVIF_BRANDS.has(brand) && !HEIC_BRANDS.has(brand)) {
    // Brands are four characters long, so the two trailing spaces are part of the value.
    if (brand === 'qt  ') return 'video/quicktime';
    return brand.startsWith('3g') ? 'video/3gpp' : 'video/mp4';
  }
  // WebM and MKV both begin with this EBML signature, so both are given as video/webm.
  if (startsWith(head, EBML)) return 'video/webm';
  if (riffForm(head) === 'AVI ') return 'video/x-msvideo';
  return null;
}

const SNIFFERS: Record<UploadKind, (head: Uint8Array) => string | null> = {
  image: imageType,
  audio: audioType,
  pdf: pdfType,
  video: videoType,
};

/** One type per upload, as the buckets list them: lower-cased, no parameters, common aliases. */
const TYPE_ALIASES: Record<string, string> = {
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'image/x-png': 'image/png',
  'audio/mp3': 'audio/mpeg',
  'audio/m4a': 'audio/mp4',
  'audio/x-flac': 'audio/flac',
};

export function uploadContentType(contentType: string): string {
  // "Image/JPG; q=1" becomes "image/jpg" here and "image/jpeg" through the alias table; a type
  // with no alias is returned in this trimmed, lower-cased form.
  const base = contentType.split(';')[0]!.trim().toLowerCase();
  return TYPE_ALIASES[base] ?? base;
}
