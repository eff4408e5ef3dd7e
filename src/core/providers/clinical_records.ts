/** One section of a clinical subject. */
export interface ClinicalSection {
  readonly id: string;
  readonly subjectId: number;
  readonly title: string;
  /** "slide", "voice" or "video". */
  readonly contentType: string;
  readonly orderIndex: number;
}

/** One slide station with the user's progress through it. */
export interface ClinicalSlideStation {
  /** 1-based position in the list it was mapped in. */
  readonly number: number;
  /** Absent only on an item added on this device that the backend has not returned yet. */
  readonly id: string | null;
  readonly title: string;
  /** e.g. "1 / 10 Slides". */
  readonly progressText: string;
  /** Current slide divided by the slide count. */
  readonly progress: number;
  readonly iconType: string;
  readonly subjectName: string;
  readonly evaluation: string | null;
  readonly sectionId: string | null;
}

/** One video with the user's progress. */
export interface ClinicalVideo {
  /** Absent only on an item added on this device that the backend has not returned yet. */
  readonly id: string | null;
  readonly title: string;
  readonly durationText: string;
  readonly subjectName: string;
  readonly isCompleted: boolean;
  readonly pdfUrl: string | null;
  readonly videoUrl: string | null;
  readonly orderIndex: number;
  readonly sectionId: string | null;
}

/** One voice note with the user's playback progress. */
export interface ClinicalVoiceNote {
  readonly id: string;
  readonly title: string;
  readonly durationText: string;
  readonly durationSeconds: number | null;
  readonly playbackProgress: number;
  readonly currentPositionText: string;
  readonly category: string;
  readonly subjectName: string;
  readonly isCompleted: boolean;
  /** e.g. "1.0x". */
  readonly playbackSpeed: string;
  readonly pdfUrl: string | null;
  readonly audioUrl: string | null;
  readonly updatedAt: string | null;
  /** True only on the placeholder shown while a new voice note uploads. */
  readonly isUploading: boolean;
  readonly orderIndex: number;
  readonly sectionId: string | null;
}
