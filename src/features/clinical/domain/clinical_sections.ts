import type {
  ClinicalSection,
  ClinicalSlideStation,
  ClinicalVideo,
  ClinicalVoiceNote,
} from '../../../core/providers/clinical_records';

/** The content a section holds; each type is stored with its own section icon key. */
export const CLINICAL_CONTENT_TYPES = ['voice', 'video', 'slide'] as const;
export type ClinicalContentType = (typeof CLINICAL_CONTENT_TYPES)[number];

export const SECTION_ICON_KEYS: Record<ClinicalContentType, string> = {
  voice: 'mic',
  video: 'video',
  slide: 'slide',
};

/** The voice and video sections, in stored order. */
export function mediaSectionsOf(sections: readonly ClinicalSection[]): ClinicalSection[] {
  return sections.filter((s) => s.contentType === 'voice' || s.contentType === 'video');
}

export interface MediaSectionSummary {
  kind: 'voice' | 'video';
  countText: string;
  description: string;
}

/** Any media section that is not "voice" counts as a video section. */
export function mediaSectionSummary(
  section: ClinicalSection,
  voiceNotes: readonly ClinicalVoiceNote[],
  videos: readonly ClinicalVideo[],
): MediaSectionSummary {
  const title = section.title.toLowerCase();
  if (section.contentType === 'voice') {
    const count = voiceNotes.filter((note) => note.sectionId === section.id).length;
    return {
      kind: 'voice',
      countText: `${count} Voice Notes`,
      description: `Listen to ${title} recordings`,
    };
  }
  const count = videos.filter((video) => video.sectionId === section.id).length;
  return {
    kind: 'video',
    countText: `${count} Videos`,
    description: `Watch and learn from ${title} videos`,
  };
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The slide count of a progress text such as "3 / 12 Slides"; 0 when it has none. */
export function slideCountOf(progressText: string): number {
  const parts = progressText.split('/');
  if (parts.length < 2) return 0;
  const piece = parts[1].trim().split(' ')[0];
  return DECIMAL_INTEGER.test(piece) ? Number.parseInt(piece, 10) : 0;
}

export interface SlideSectionGroup {
  section: ClinicalSection;
  stations: ClinicalSlideStation[];
  slideTotal: number;
}

/** Each slide section with its stations in list order; stations of no slide section drop out. */
export function slideSectionGroups(
  sections: readonly ClinicalSection[],
  stations: readonly ClinicalSlideStation[],
): SlideSectionGroup[] {
  return sections
    .filter((section) => section.contentType === 'slide')
    .map((section) => {
      const own = stations.filter((station) => station.sectionId === section.id);
      const slideTotal = own.reduce((sum, s) => sum + slideCountOf(s.progressText), 0);
      return { section, stations: own, slideTotal };
    });
}

/** The sections of the given type, in list order. */
export function sectionsOfType(
  sections: readonly ClinicalSection[],
  type: ClinicalContentType,
): ClinicalSection[] {
  return sections.filter((section) => section.contentType === type);
}

/** The chosen section while it is still a candidate, else the first candidate, else none. */
export function effectiveSectionChoice(
  candidates: readonly ClinicalSection[],
  chosenId: string | null,
): string | null {
  if (chosenId !== null && candidates.some((section) => section.id === chosenId)) return chosenId;
  return candidates[0]?.id ?? null;
}

/**
 * The page shows the sections of its own subject only; the provider may still hold the ones of
 * the subject opened before until this one has loaded.
 */
export function sectionsOfSubject(
  sections: readonly ClinicalSection[],
  subjectId: number | null,
): readonly ClinicalSection[] {
  return subjectId === null ? sections : sections.filter((s) => s.subjectId === subjectId);
}

export type SubjectHeaderIcon = 'surgery' | 'internalMedicine' | 'obgyn' | 'pediatrics' | 'generic';

/** The header icon of a subject page, by the whole lower-cased name. */
export function subjectHeaderIconOf(name: string): SubjectHeaderIcon {
  switch (name.toLowerCase()) {
    case 'surgery':
      return 'surgery';
    case 'internal medicine':
      return 'internalMedicine';
    case 'obstetrics & gyne':
      return 'obgyn';
    case 'pediatric':
    case 'pediatrio':
      return 'pediatrics';
    default:
      return 'generic';
  }
}
