/*
 * Writes a station's deck to the `slides` table and keeps the stored image and voice files in step
 * with it. New files are uploaded before the row that names them is written, and old files go only
 * after the row has let go of them, so a failure in between leaves no row pointing at a deleted
 * file. Positions come from the numbering helpers, fed with rows read just before. The database
 * function behind `reorderStationSlides` then renumbers the station. Updates are guarded twice: by
 * comparing with the editor's `base`, and by a write that matches only an unchanged `updated_at`.
 */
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
/**
 * Used when image bytes come without a usable name. The content type is then worked out from this
 * name too, unless the editor supplied one.
 */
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
  /**
   * Looked at only when `imagePath` is blank; an empty array counts as no image.
   */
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

/**
 * Without a `base` there is no conflict check, and the edit is compared with the stored row
 * instead.
 */
export interface SlideUpdate extends SlideContent {
  slideId: string;
  /** The slide as this editor loaded it: only fields changed since are written. */
  base?: WorkspaceSlide | null;
  /** Writes this editor's changes even over another editor's change of the same fields. */
  overwrite?: boolean;
}

/** Another editor changed what this edit changes since the editor loaded the slide. */
export class SlideEditConflict extends Error {
  override readonly name = 'SlideEditConflict';

  /**
   * `stored` is the slide built from the row that revealed the clash, so a caller can show it
   * without reading again.
   */
  constructor(readonly stored: WorkspaceSlide) {
    super('Another editor changed this slide');
  }
}

/**
 * Compares the written forms, so outer spaces and wholly blank pairs make no difference: ' P '
 * equals 'P'. The order of the questions does count.
 */
function sameQuestions(a: readonly WorkspaceQuestion[], b: readonly WorkspaceQuestion[]): boolean {
  return JSON.stringify(qaItems(a)) === JSON.stringify(qaItems(b));
}

/** Whether a field this edit changes (compared with `base`) is no longer what `base` had. */
function editedFieldsChangedSince(
  base: WorkspaceSlide,
  stored: WorkspaceSlide,
  edit: SlideUpdate,
): boolean {
  // A given image or voice counts as a change by itself, since its upload gets an address of its
  // own; there is nothing to compare before that. `CLEAR_AUDIO` is a non-blank text and so counts
  // as well.
  const changesImage = !isBlank(edit.imagePath) || (edit.imageBytes?.length ?? 0) > 0;
  const changesVoice = !isBlank(edit.audioPath);
  // A field clashes when both sides moved away from `base`. With base 'A', edit 'B' and stored 'C'
  // clash, while edit 'A' and stored 'C' do not. Two editors making the same change clash too.
  return (
    (edit.title !== base.title && stored.title !== base.title) ||
    (edit.subtitle !== base.subtitle && stored.subtitle !== base.subtitle) ||
    (!sameQuestions(edit.questions, base.questions) &&
      !sameQuestions(stored.questions, base.questions)) ||
    (changesImage && stored.imageUrl !== base.imageUrl) ||
    (changesVoice && stored.audioUrl !== base.audioUrl)
  );
}

/**
 * A file object is not blank whatever its size; null, undefined and whitespace-only text are.
 */
function isBlank(source: LocalFileSource | null | undefined): boolean {
  return (
    source === null || source === undefined || (typeof source === 'string' && source.trim() === '')
  );
}

/**
 * Turns blank text into null so that a `??` after it goes on to the next source; an empty column
 * would otherwise end the search. The text itself comes back untrimmed.
 */
function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

type MediaKind = 'image' | 'voice';

/** Whether a slide row shows the object at `path` as its image or plays it as its voice. */
function refersToObject(row: JsonMap, kind: MediaKind, bucket: string, path: string): boolean {
  const metadata = rowMetadata(row);
  // Both places are looked at because a row may name its file in the metadata alone. The voice has
  // different keys there: `voice_url` as a column, `audio_url` in the metadata.
  const addresses =
    kind === 'image'
      ? [row['image_url'], metadata['image_url']]
      : [row['voice_url'], metadata['audio_url']];
  // Comparing object paths makes a full public address and a bare path to the same file equal.
  return addresses.some(
    (value) => typeof value === 'string' && objectPathOf(bucket, value) === path,
  );
}

/**
 * Sort columns from the most to the least significant; `slideChanges` takes just the first two.
 */
const DECK_ORDER = ['subtitle_index', 'subtitle_slide_index', 'slide_index'] as const;

/** The admins' edits of a station's deck. Backend errors reach the caller. */
export class SlideDeckEdits {
  constructor(private readonly service: SupabaseService) {}

  private get client() {
    return this.service.client;
  }

  /**
   * Gives a bare image path its public address. A row with mistyped columns raises `SlideRowError`
   * here.
   */
  private slide(row: JsonMap): WorkspaceSlide {
    return slideFromRow(row, (path) => this.service.getPublicUrl(IMAGES_BUCKET, path));
  }

  /**
   * Reads the active slides, makes room for the new number, uploads the media, inserts the row
   * and, for an insert between slides, renumbers the station.
   */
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
    // Zero is a real position, before the first slide, so the test is for null and undefined and
    // not for a falsy value.
    const insertsAfter = insertAfterSlideIndex !== null && insertAfterSlideIndex !== undefined;
    if (!insertsAfter) {
      slideIndex = freeSlideNumber(rows);
    } else {
      // Keeps the number within 1 and one past the row count. With five slides, 2 gives 3, 99
      // gives 6 and -4 gives 1.
      slideIndex = Math.min(Math.max(insertAfterSlideIndex + 1, 1), rows.length + 1);
      // Highest number first, so each slide moves to a number just vacated: for a new slide 3
      // among five, 5 becomes 6, then 4 becomes 5, then 3 becomes 4. Going upwards would put two
      // slides on one number. Rows without a number are left alone.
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
    // The shift touched `slide_index` only, so the sub-title columns in `rows` still match the
    // table.
    const placement = subtitlePlacement(input.subtitle, rows);
    // Stands before the `try` because a failed image upload leaves no file to take back.
    const imageUrl = await this.uploadExpectedImage(input);
    let voiceUrl: string | null = null;
    let inserted: JsonMap;
    try {
      voiceUrl = isBlank(input.audioPath) ? null : await this.uploadVoice(input.audioPath!);
      // The addresses are stored in the metadata as well as in the columns, since readers of a row
      // fall back to the metadata.
      const metadata: JsonMap = {};
      if (voiceUrl !== null) metadata['audio_url'] = voiceUrl;
      if (imageUrl !== null) metadata['image_url'] = imageUrl;
      inserted = dataOf<JsonMap>(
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
    } catch (error) {
      // `removeUploads` does not throw, so the caller gets the error that stopped the insert and
      // not one from the cleanup.
      await this.removeUploads([
        ...(imageUrl === null ? [] : [{ bucket: IMAGES_BUCKET, address: imageUrl }]),
        ...(voiceUrl === null ? [] : [{ bucket: AUDIOS_BUCKET, address: voiceUrl }]),
      ]);
      throw error;
    }
    // An append took a free number and shifted nothing, so it needs no renumbering. The returned
    // slide comes from the insert's reply, read before this step.
    if (insertsAfter) await this.reorderStationSlides(stationId);
    return this.slide(inserted);
  }

  /**
   * Writes only what this editor changed since `base` (the slide as it loaded it). When another
   * editor changed one of those fields meanwhile, nothing is written and the stored slide comes
   * back in a `SlideEditConflict`, unless `overwrite` is set. Media uploaded for an edit that
   * then fails are removed again.
   */
  async updateSlide(input: SlideUpdate): Promise<WorkspaceSlide> {
    const { slideId } = input;
    const base = input.base ?? null;
    let row = await this.readSlideRow(slideId);
    // Hides the imported `check` inside this method, which is why backend replies here go through
    // `dataOf`. It runs on the first read and again after each lost write.
    const check = (current: JsonMap) => {
      if (base === null || input.overwrite === true) return;
      const stored = this.slide(current);
      if (editedFieldsChangedSince(base, stored, input)) throw new SlideEditConflict(stored);
    };
    // Checked before the uploads, so an edit already known to clash transfers no files.
    check(row);

    // Holds the uploaded files that no row refers to yet. Each is added as soon as its upload
    // ends, so the `finally` block can remove it whichever later step fails.
    const uploads: { bucket: string; address: string }[] = [];
    try {
      const newImage = await this.uploadExpectedImage(input);
      if (newImage !== null) uploads.push({ bucket: IMAGES_BUCKET, address: newImage });
      const clearsVoice = input.audioPath === CLEAR_AUDIO;
      // `CLEAR_AUDIO` must be kept away from `uploadVoice`, which would look for a local file of
      // that name.
      const newVoice =
        isBlank(input.audioPath) || clearsVoice ? null : await this.uploadVoice(input.audioPath!);
      if (newVoice !== null) uploads.push({ bucket: AUDIOS_BUCKET, address: newVoice });
      // Stays false when a voice upload failed, and then the old recording is neither replaced nor
      // deleted.
      const voiceChanged = clearsVoice || newVoice !== null;

      // Compare and swap: a row that changed between the read and the write is read again.
      for (let round = 0; ; round++) {
        // Worked out anew in each round, because the metadata is written whole and must be built
        // on the latest row.
        const changes = await this.slideChanges(row, input, { newImage, newVoice, clearsVoice });
        if (Object.keys(changes).length === 0) break;
        // Matches no row if `updated_at` moved since the read. That is no backend error, just an
        // empty list, so the length has to be tested.
        const written = dataOf<Rows>(
          await this.client
            .from('slides')
            .update(changes)
            .eq('id', slideId)
            .eq('updated_at', row['updated_at'] as string)
            .select('id'),
        );
        if (written.length > 0) break;
        // Rounds count from 0, so the fourth write that finds no matching row gives up, and the
        // uploads are removed on the way out.
        if (round >= 3) throw new Error('The slide keeps changing; please try again.');
        row = await this.readSlideRow(slideId);
        check(row);
      }
      // The row refers to the new files now.
      uploads.length = 0;

      // `row` is still the row as read before the write, so the addresses below are the ones just
      // replaced.
      const stationId = rowText(row['station_id']) ?? '';
      const oldImage = (rowText(row['image_url']) ?? '').trim();
      const oldVoice = (rowText(row['voice_url']) ?? '').trim();
      // Runs after the row was written: had the write failed with the file already gone, the slide
      // would show a missing image.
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
      // Read again because the renumbering may have changed the row after the edit was written.
      return this.slide(await this.readSlideRow(slideId));
    } finally {
      // Finds an empty list once the row was written, so an error in the renumbering does not
      // delete files the slide now uses.
      await this.removeUploads(uploads);
    }
  }

  private async readSlideRow(slideId: string): Promise<JsonMap> {
    // `single()` makes a missing row an error, so editing a deleted slide fails instead of going
    // on with nothing.
    return dataOf<JsonMap>(await this.client.from('slides').select('*').eq('id', slideId).single());
  }

  /** The columns an edit writes: only what it changes compared with the stored row. */
  private async slideChanges(
    row: JsonMap,
    input: SlideUpdate,
    media: { newImage: string | null; newVoice: string | null; clearsVoice: boolean },
  ): Promise<JsonMap> {
    const stored = this.slide(row);
    // With base 'Old', edit 'Old' and stored 'New', the title is left out and 'New' survives.
    // Without a base, whatever differs from the stored row is written.
    const base = input.base ?? stored;
    const changes: JsonMap = {};
    if (input.title !== base.title) changes['title'] = input.title;
    if (input.subtitle !== base.subtitle) changes['subtitle'] = input.subtitle;
    if (!sameQuestions(input.questions, base.questions)) {
      changes['questions'] = qaItems(input.questions);
    }
    const { newImage, newVoice, clearsVoice } = media;
    if (newImage !== null || newVoice !== null || clearsVoice) {
      // A copy of the stored object, so its other keys are carried into the new value and `row`
      // stays as read.
      const metadata = rowMetadata(row);
      if (newImage !== null) metadata['image_url'] = changes['image_url'] = newImage;
      if (newVoice !== null) metadata['audio_url'] = changes['voice_url'] = newVoice;
      if (clearsVoice) {
        // Setting the column to null is not enough: `slideFromRow` falls back to this key and
        // would bring the recording back.
        delete metadata['audio_url'];
        changes['voice_url'] = null;
      }
      changes['metadata'] = metadata;
    }
    const stationId = rowText(row['station_id']) ?? '';
    const key = (text: string) => text.trim().toLowerCase();
    // A new group is looked up only when the sub-title differs in more than case and outer spaces.
    // Changing 'Heart' to ' heart ' stores the new text and keeps the slide's place.
    if ('subtitle' in changes && key(stored.subtitle) !== key(input.subtitle) && stationId !== '') {
      // Leaves the edited slide out, so it does not count as a member of the group it is about to
      // join or leave.
      let others = this.client
        .from('slides')
        .select('subtitle, subtitle_index, subtitle_slide_index')
        .eq('station_id', stationId)
        .eq('is_active', true)
        .neq('id', input.slideId);
      for (const column of DECK_ORDER.slice(0, 2))
        others = others.order(column, { ascending: true });
      const placement = subtitlePlacement(input.subtitle, dataOf<Rows>(await others));
      changes['subtitle_index'] = placement.subtitleIndex;
      changes['subtitle_slide_index'] = placement.subtitleSlideIndex;
    }
    return changes;
  }

  /** Removes files an edit uploaded and then did not use; failures are printed. */
  private async removeUploads(uploads: readonly { bucket: string; address: string }[]) {
    for (const { bucket, address } of uploads) {
      // Caught per file, so one failed removal does not keep the rest from being tried.
      try {
        await this.service.deleteStorageFile(bucket, address);
      } catch (error) {
        console.error(`Failed to remove an unused upload: ${errorText(error)}`);
      }
    }
  }

  /**
   * The row is read first because its file addresses disappear with it. An unknown id ends
   * quietly, without renumbering.
   */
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
    // The row goes before its files; if this fails, the slide remains with its media intact.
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
    await this.reorderStationSlides(stationId);
  }

  /**
   * The copy shares the source's files instead of copying them, which is why `deleteUnsharedFile`
   * must look for other users of a file before removing it.
   */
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
    // The copy takes the lowest free slide number, so 3 among 1, 2 and 4, and goes to the end of
    // the source's sub-title group.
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
    return this.slide(inserted);
  }

  /**
   * `single()` turns an update that reached no row, through an unknown id or missing rights, into
   * an error.
   */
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
    // Three slides first become -1, -2, -3 and then 1, 2, 3. Writing the positive numbers at once
    // would give a slide a number another one still holds.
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

  /** The slide image upload: a file first, else bytes; null when there is none or it failed. */
  async uploadSlideImage(content: SlideContent): Promise<string | null> {
    // A given file decides the outcome: when it is missing or fails, the bytes are not tried in
    // its place.
    if (!isBlank(content.imagePath)) {
      const source = this.uploadSource(content.imagePath!);
      if (source === null) return null;
      return this.service.uploadFile(IMAGES_BUCKET, source, { folder: SLIDES_FOLDER });
    }
    const bytes = content.imageBytes;
    if (bytes === null || bytes === undefined || bytes.length === 0) return null;
    // `||` and not `??`, so that a name of spaces also takes the default.
    const name = content.imageFileName?.trim() || DEFAULT_SLIDE_IMAGE_NAME;
    return this.service.uploadFileBytes(IMAGES_BUCKET, bytes, name, SLIDES_FOLDER, {
      contentType: content.imageContentType ?? contentTypeForFileName(name),
    });
  }

  /** Uploads an image when one is given; a failed upload raises before any row is written. */
  private async uploadExpectedImage(content: SlideContent): Promise<string | null> {
    // `uploadSlideImage` answers null both for no image and for a failed one; this tells the two
    // apart.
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

  /**
   * Reports a missing local file through `lastError` and null. For an image `uploadExpectedImage`
   * turns that into a thrown error, while a voice is simply left out.
   */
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
      // Inactive slides are included, so a file they name is kept too. Without a station id the
      // search covers the slides of all stations.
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
