import type { JsonMap } from '../../../core/models/json';
import type { SupabaseService, UploadSource } from '../../../core/services/supabase_service';
import { contentTypeForFileName, objectPathOf } from '../../../core/services/storage_object_name';
import { errorText } from '../../../core/utils/error_text';
import type { WorkspaceQuestion, WorkspaceSlide } from '../domain/entities/slide_workspace_models';
import { check, dataOf, type Rows } from './backend_errors';
import { endOfGroupPosition, freeSlideNumber, subtitlePlacement } from './deck_numbering';
import { qaItems, rowMetadata, rowText, slideFromRow } from './slide_rows';
import { localFileAt } from './workspace_local_files';

export const IMAGES_BUCKET = 'question-images';
export const AUDIOS_BUCKET = 'question-audios';
const SLIDES_FOLDER = 'slides';
const DEFAULT_SLIDE_IMAGE_NAME = 'slide_image.png';

/** The `audioPath` that removes a slide's voice recording. */
export const CLEAR_AUDIO = 'clear_audio';

/** A local file: a picked file, a stored file, or a local path ("<directory>/<name>"). */
export type LocalFileSource = UploadSource | string;

/** What the slide editor hands over; absent or blank media leave the slide's media alone. */
export interface SlideContent {
  title: string;
  subtitle: string;
  questions: readonly WorkspaceQuestion[];
  imagePath?: LocalFileSource | null;
  imageBytes?: Uint8Array | null;
  imageFileName?: string | null;
  imageContentType?: string | null;
  /** A new voice file, or `CLEAR_AUDIO`. */
  audioPath?: LocalFileSource | null;
}

export interface NewSlide extends SlideContent {
  stationId: string;
  /** The slide number after which the new slide goes; at the end when absent. */
  insertAfterSlideIndex?: number | null;
}

export interface SlideUpdate extends SlideContent {
  slideId: string;
}

function isBlank(source: LocalFileSource | null | undefined): boolean {
  return (
    source === null || source === undefined || (typeof source === 'string' && source.trim() === '')
  );
}

function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

type MediaKind = 'image' | 'voice';

/** Whether a slide row shows the object at `path` as its image or plays it as its voice. */
function refersToObject(row: JsonMap, kind: MediaKind, bucket: string, path: string): boolean {
  const metadata = rowMetadata(row);
  const addresses =
    kind === 'image'
      ? [row['image_url'], metadata['image_url']]
      : [row['voice_url'], metadata['audio_url']];
  return addresses.some(
    (value) => typeof value === 'string' && objectPathOf(bucket, value) === path,
  );
}

const DECK_ORDER = ['subtitle_index', 'subtitle_slide_index', 'slide_index'] as const;

/** The admins' edits of a station's deck. Backend errors reach the caller. */
export class SlideDeckEdits {
  constructor(private readonly service: SupabaseService) {}

  private get client() {
    return this.service.client;
  }

  private slide(row: JsonMap): WorkspaceSlide {
    return slideFromRow(row, (path) => this.service.getPublicUrl(IMAGES_BUCKET, path));
  }

  async createSlide(input: NewSlide): Promise<WorkspaceSlide> {
    const { stationId, insertAfterSlideIndex } = input;
    let query = this.client
      .from('slides')
      .select('id, slide_index, subtitle, subtitle_index, subtitle_slide_index')
      .eq('station_id', stationId)
      .eq('is_active', true);
    for (const column of DECK_ORDER) query = query.order(column, { ascending: true });
    const rows = dataOf<Rows>(await query);

    let slideIndex: number;
    const insertsAfter = insertAfterSlideIndex !== null && insertAfterSlideIndex !== undefined;
    if (!insertsAfter) {
      slideIndex = freeSlideNumber(rows);
    } else {
      slideIndex = Math.min(Math.max(insertAfterSlideIndex + 1, 1), rows.length + 1);
      const shifted = rows
        .filter((row) => typeof row['slide_index'] === 'number' && row['id'] != null)
        .filter((row) => (row['slide_index'] as number) >= slideIndex)
        .sort((a, b) => (b['slide_index'] as number) - (a['slide_index'] as number));
      for (const row of shifted) {
        check(
          await this.client
            .from('slides')
            .update({ slide_index: (row['slide_index'] as number) + 1 })
            .eq('id', row['id']),
        );
      }
    }
    const placement = subtitlePlacement(input.subtitle, rows);
    const imageUrl = await this.uploadExpectedImage(input);
    const voiceUrl = isBlank(input.audioPath) ? null : await this.uploadVoice(input.audioPath!);

    const metadata: JsonMap = {};
    if (voiceUrl !== null) metadata['audio_url'] = voiceUrl;
    if (imageUrl !== null) metadata['image_url'] = imageUrl;
    const inserted = dataOf<JsonMap>(
      await this.client
        .from('slides')
        .insert({
          station_id: stationId,
          slide_index: slideIndex,
          subtitle_index: placement.subtitleIndex,
          subtitle_slide_index: placement.subtitleSlideIndex,
          title: input.title,
          subtitle: input.subtitle,
          image_url: imageUrl,
          voice_url: voiceUrl,
          questions: qaItems(input.questions),
          metadata,
          is_active: true,
          is_hidden: false,
        })
        .select('*')
        .single(),
    );
    if (insertsAfter) await this.reorderStationSlides(stationId);
    await this.syncStationSlideCount(stationId);
    return this.slide(inserted);
  }

  async updateSlide(input: SlideUpdate): Promise<WorkspaceSlide> {
    const { slideId } = input;
    const current = dataOf<JsonMap>(
      await this.client
        .from('slides')
        .select('station_id, subtitle, image_url, voice_url')
        .eq('id', slideId)
        .single(),
    );
    const stationId = rowText(current['station_id']) ?? '';
    const oldImage = (rowText(current['image_url']) ?? '').trim();
    const oldVoice = (rowText(current['voice_url']) ?? '').trim();
    const subtitleChanged =
      (rowText(current['subtitle']) ?? '').trim().toLowerCase() !==
      input.subtitle.trim().toLowerCase();

    const newImage = await this.uploadExpectedImage(input);
    const clearsVoice = input.audioPath === CLEAR_AUDIO;
    const newVoice =
      isBlank(input.audioPath) || clearsVoice ? null : await this.uploadVoice(input.audioPath!);
    const voiceChanged = clearsVoice || newVoice !== null;

    const metadataRow = dataOf<JsonMap>(
      await this.client.from('slides').select('metadata').eq('id', slideId).single(),
    );
    const metadata = rowMetadata(metadataRow);
    if (newImage !== null) metadata['image_url'] = newImage;
    if (newVoice !== null) metadata['audio_url'] = newVoice;
    if (clearsVoice) delete metadata['audio_url'];

    const changes: JsonMap = {
      title: input.title,
      subtitle: input.subtitle,
      questions: qaItems(input.questions),
      metadata,
    };
    if (newImage !== null) changes['image_url'] = newImage;
    if (voiceChanged) changes['voice_url'] = newVoice;
    if (subtitleChanged && stationId !== '') {
      let others = this.client
        .from('slides')
        .select('subtitle, subtitle_index, subtitle_slide_index')
        .eq('station_id', stationId)
        .eq('is_active', true)
        .neq('id', slideId);
      for (const column of DECK_ORDER.slice(0, 2))
        others = others.order(column, { ascending: true });
      const placement = subtitlePlacement(input.subtitle, dataOf<Rows>(await others));
      changes['subtitle_index'] = placement.subtitleIndex;
      changes['subtitle_slide_index'] = placement.subtitleSlideIndex;
    }
    check(await this.client.from('slides').update(changes).eq('id', slideId));

    if (newImage !== null && oldImage !== '' && oldImage !== newImage) {
      await this.deleteUnsharedFile(
        IMAGES_BUCKET,
        'image',
        oldImage,
        { slideId, stationId },
        'old image file from storage',
      );
    }
    if (voiceChanged && oldVoice !== '' && oldVoice !== newVoice) {
      await this.deleteUnsharedFile(
        AUDIOS_BUCKET,
        'voice',
        oldVoice,
        { slideId, stationId },
        'old audio file from storage',
      );
    }
    if (stationId !== '') await this.reorderStationSlides(stationId);
    return this.slide(
      dataOf<JsonMap>(await this.client.from('slides').select('*').eq('id', slideId).single()),
    );
  }

  async deleteSlide(slideId: string): Promise<void> {
    const row = dataOf<JsonMap | null>(
      await this.client
        .from('slides')
        .select('station_id, image_url, voice_url, metadata')
        .eq('id', slideId)
        .maybeSingle(),
    );
    if (row === null) return;
    const metadata = rowMetadata(row);
    const image = nonBlankText(row['image_url']) ?? nonBlankText(metadata['image_url']);
    const voice = nonBlankText(row['voice_url']) ?? nonBlankText(metadata['audio_url']);
    const stationId = rowText(row['station_id']) ?? '';
    check(await this.client.from('slides').delete().eq('id', slideId));
    if (image !== null) {
      await this.deleteUnsharedFile(
        IMAGES_BUCKET,
        'image',
        image,
        { slideId, stationId },
        'slide image during deletion',
      );
    }
    if (voice !== null) {
      await this.deleteUnsharedFile(
        AUDIOS_BUCKET,
        'voice',
        voice,
        { slideId, stationId },
        'slide audio during deletion',
      );
    }
    await this.syncStationSlideCount(stationId);
    await this.reorderStationSlides(stationId);
  }

  async duplicateSlide(source: WorkspaceSlide): Promise<WorkspaceSlide> {
    const stationId = source.stationId;
    if (stationId === '') throw new Error('Missing station id for duplicate');
    const rows = dataOf<Rows>(
      await this.client
        .from('slides')
        .select('slide_index, subtitle_index, subtitle_slide_index')
        .eq('station_id', stationId)
        .eq('is_active', true),
    );
    const imageUrl = source.imageUrl === '' ? null : source.imageUrl;
    const voiceUrl = source.audioUrl === '' ? null : source.audioUrl;
    const metadata: JsonMap = { ...source.metadata, station_id: stationId };
    if (imageUrl !== null) metadata['image_url'] = imageUrl;
    if (voiceUrl !== null) metadata['audio_url'] = voiceUrl;
    const inserted = dataOf<JsonMap>(
      await this.client
        .from('slides')
        .insert({
          station_id: stationId,
          slide_index: freeSlideNumber(rows),
          subtitle_index: source.subtitleIndex,
          subtitle_slide_index: endOfGroupPosition(source.subtitleIndex, rows),
          title: source.title,
          subtitle: source.subtitle,
          image_url: imageUrl,
          voice_url: voiceUrl,
          questions: qaItems(source.questions),
          metadata,
          is_active: true,
          is_hidden: source.isHidden,
        })
        .select('*')
        .single(),
    );
    await this.syncStationSlideCount(stationId);
    return this.slide(inserted);
  }

  async setSlideHidden(slideId: string, hidden: boolean): Promise<WorkspaceSlide> {
    return this.slide(
      dataOf<JsonMap>(
        await this.client
          .from('slides')
          .update({ is_hidden: hidden })
          .eq('id', slideId)
          .select('*')
          .single(),
      ),
    );
  }

  /** Stores the list's order as slide numbers, passing through negative ones. */
  async reorderSlides(stationId: string, slides: readonly WorkspaceSlide[]): Promise<void> {
    for (const pass of [-1, 1]) {
      for (const [position, slide] of slides.entries()) {
        check(
          await this.client
            .from('slides')
            .update({ slide_index: pass * (position + 1) })
            .eq('id', slide.id),
        );
      }
    }
    await this.reorderStationSlides(stationId);
  }

  async reorderStationSlides(stationId: string): Promise<void> {
    check(await this.client.rpc('reorder_station_slides', { p_station_id: stationId }));
  }

  async syncStationSlideCount(stationId: string): Promise<void> {
    const rows = dataOf<Rows>(
      await this.client
        .from('slides')
        .select('id')
        .eq('station_id', stationId)
        .eq('is_active', true),
    );
    check(
      await this.client
        .from('slide_stations')
        .update({ slides_count: rows.length })
        .eq('id', stationId),
    );
  }

  /** The slide image upload: a file first, else bytes; null when there is none or it failed. */
  async uploadSlideImage(content: SlideContent): Promise<string | null> {
    if (!isBlank(content.imagePath)) {
      const source = this.uploadSource(content.imagePath!);
      if (source === null) return null;
      return this.service.uploadFile(IMAGES_BUCKET, source, { folder: SLIDES_FOLDER });
    }
    const bytes = content.imageBytes;
    if (bytes === null || bytes === undefined || bytes.length === 0) return null;
    const name = content.imageFileName?.trim() || DEFAULT_SLIDE_IMAGE_NAME;
    return this.service.uploadFileBytes(IMAGES_BUCKET, bytes, name, SLIDES_FOLDER, {
      contentType: content.imageContentType ?? contentTypeForFileName(name),
    });
  }

  /** Uploads an image when one is given; a failed upload raises before any row is written. */
  private async uploadExpectedImage(content: SlideContent): Promise<string | null> {
    const expected =
      !isBlank(content.imagePath) ||
      (content.imageBytes !== null && (content.imageBytes?.length ?? 0) > 0);
    const address = await this.uploadSlideImage(content);
    if (expected && address === null) {
      throw new Error(this.service.lastError ?? 'Image upload failed');
    }
    return address;
  }

  /** A failed voice upload leaves the slide without the new voice. */
  private async uploadVoice(audioPath: LocalFileSource): Promise<string | null> {
    const source = this.uploadSource(audioPath);
    if (source === null) return null;
    return this.service.uploadFile(AUDIOS_BUCKET, source, { folder: SLIDES_FOLDER });
  }

  private uploadSource(source: LocalFileSource): UploadSource | null {
    if (typeof source !== 'string') return source;
    const file = localFileAt(source.trim());
    if (file === null) {
      this.service.lastError = `File does not exist: ${source}`;
      console.error(this.service.lastError);
    }
    return file;
  }

  /**
   * Removes a slide's old media file unless another slide of the station (a duplicate) still
   * refers to it, by address or by object path, in its column or its metadata; failures are
   * printed and never fail the edit.
   */
  private async deleteUnsharedFile(
    bucket: string,
    kind: MediaKind,
    address: string,
    owner: { slideId: string; stationId: string },
    what: string,
  ): Promise<void> {
    try {
      const path = objectPathOf(bucket, address);
      if (path === '') return;
      let others = this.client
        .from('slides')
        .select('id, image_url, voice_url, metadata')
        .neq('id', owner.slideId);
      if (owner.stationId !== '') others = others.eq('station_id', owner.stationId);
      const rows = dataOf<Rows>(await others);
      if (rows.some((row) => refersToObject(row, kind, bucket, path))) return;
      await this.service.deleteStorageFile(bucket, address);
    } catch (error) {
      console.error(`Failed to delete ${what}: ${errorText(error)}`);
    }
  }
}
