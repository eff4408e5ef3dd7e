/*
 * Turns backend rows or cached JSON into `Question` objects and writes them back under the current
 * key names. `Question.fromJson` hands nested lists and maps to the parse helpers below, which
 * drop unusable entries and build the small value classes through their own `fromJson`. Reading is
 * lenient throughout: a missing or unreadable value becomes a default or null instead of an error.
 * The constructors check nothing, so the rules about ranges, order and empty texts hold only for
 * objects that came through these helpers.
 */
import { asText, isJsonMap, readDouble, readInt, type JsonMap } from './json';

/**
 * Stands in for a missing title or subtitle; a title that is present but empty stays empty.
 */
const UNSPECIFIED = 'غير محدد';
/**
 * The last column read, inclusive: `answer_1` to `answer_11`.
 */
const MAX_ANSWER_COLUMNS = 11;

/** How the users answered one option. */
export class OptionStats {
  constructor(
    public readonly count: number,
    /** The option's share of all answers in percent. */
    public readonly percent: number,
  ) {}

  /**
   * Both numbers may come as text: a count of '4' is read as 4. A real count is truncated, while
   * the percent keeps its fraction.
   */
  static fromJson(map: JsonMap): OptionStats {
    return new OptionStats(readInt(map['count']) ?? 0, readDouble(map['percent']) ?? 0);
  }

  toJson(): JsonMap {
    return { count: this.count, percent: this.percent };
  }

  /**
   * `JSON.stringify` looks for a method of exactly this name, so instances nested in other data
   * are written in the same form as by `toJson`.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** A character range of the explanation, start inclusive, end exclusive. */
export class TextFormatRange {
  constructor(
    public readonly start: number,
    public readonly end: number,
    /** The characters the range covered when it was made. */
    public readonly text: string,
  ) {}

  /**
   * A missing bound becomes 0, so a map with only `start` 2 gives the range 2 to 0, which
   * `parseFormatRanges` then drops.
   */
  static fromJson(map: JsonMap): TextFormatRange {
    return new TextFormatRange(
      readInt(map['start']) ?? 0,
      readInt(map['end']) ?? 0,
      asText(map['text']) ?? '',
    );
  }

  toJson(): JsonMap {
    return { start: this.start, end: this.end, text: this.text };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export interface AudioHighlightFields {
  text: string;
  /** Character offset in its element. */
  start: number;
  length: number;
  /** Playback time in seconds at which the phrase is revealed. */
  audioTime: number;
  /** "question" (the question text) or "option". */
  elementType: string;
  /**
   * Null when the source holds no readable integer. It has no default of 0, unlike `start` and
   * `length`, because 0 could be taken for a real index.
   */
  optionIndex: number | null;
  /** "#rrggbb". */
  color: string;
}

/** A phrase revealed at a time of the audio explanation. */
export class AudioHighlight implements AudioHighlightFields {
  readonly text: string;
  readonly start: number;
  readonly length: number;
  readonly audioTime: number;
  readonly elementType: string;
  readonly optionIndex: number | null;
  readonly color: string;

  constructor(fields: AudioHighlightFields) {
    this.text = fields.text;
    this.start = fields.start;
    this.length = fields.length;
    this.audioTime = fields.audioTime;
    this.elementType = fields.elementType;
    this.optionIndex = fields.optionIndex;
    this.color = fields.color;
  }

  /**
   * An empty text is accepted here and filtered out by `parseAudioHighlights`. The keys are in
   * camel case, unlike the question's own columns, and `toJson` must keep using the same ones.
   */
  static fromJson(map: JsonMap): AudioHighlight {
    return new AudioHighlight({
      text: asText(map['text']) ?? '',
      start: readInt(map['start']) ?? 0,
      length: readInt(map['length']) ?? 0,
      audioTime: readDouble(map['audioTime']) ?? 0,
      elementType: asText(map['elementType']) ?? 'question',
      optionIndex: readInt(map['optionIndex']),
      color: asText(map['color']) ?? '#ffeb3b',
    });
  }

  toJson(): JsonMap {
    return {
      text: this.text,
      start: this.start,
      length: this.length,
      audioTime: this.audioTime,
      elementType: this.elementType,
      optionIndex: this.optionIndex,
      color: this.color,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export interface QuestionFields {
  id: number;
  question: string;
  options: string[];
  /** 0-based; the backend's "correct_answer" is 1-based. */
  correctIndex: number;
  explanation: string;
  /** The subject's name. */
  subject: string;
  /** The title (chapter), JSON "title". */
  topic: string;
  subTitle: string;
  /** The source of the question. */
  ref: string;
  audioUrl: string | null;
  audioDurationSeconds: number | null;
  audioHighlights: AudioHighlight[];
  explanationBoldRanges: TextFormatRange[];
  explanationUnderlineRanges: TextFormatRange[];
  /** The backend's change time, unchanged. */
  updatedAt: string | null;
  isSolved: boolean;
  /**
   * Null when no answer is recorded, which differs from 0, a valid number.
   */
  userAnswer: number | null;
  /** Option index (from 0) to its answer statistics. */
  answersDistribution: Map<number, OptionStats>;
}

/** One multiple-choice question. Only the application state changes the answer fields. */
export class Question implements QuestionFields {
  readonly id: number;
  readonly question: string;
  readonly options: string[];
  readonly correctIndex: number;
  readonly explanation: string;
  readonly subject: string;
  readonly topic: string;
  readonly subTitle: string;
  readonly ref: string;
  readonly audioUrl: string | null;
  readonly audioDurationSeconds: number | null;
  readonly audioHighlights: AudioHighlight[];
  readonly explanationBoldRanges: TextFormatRange[];
  readonly explanationUnderlineRanges: TextFormatRange[];
  readonly updatedAt: string | null;
  /**
   * This field and `userAnswer` are the only ones that can be reassigned after construction.
   */
  isSolved: boolean;
  userAnswer: number | null;
  readonly answersDistribution: Map<number, OptionStats>;

  /**
   * Arrays and the map are taken over without copying, so a caller that keeps a reference shares
   * them with the question.
   */
  constructor(fields: QuestionFields) {
    this.id = fields.id;
    this.question = fields.question;
    this.options = fields.options;
    this.correctIndex = fields.correctIndex;
    this.explanation = fields.explanation;
    this.subject = fields.subject;
    this.topic = fields.topic;
    this.subTitle = fields.subTitle;
    this.ref = fields.ref;
    this.audioUrl = fields.audioUrl;
    this.audioDurationSeconds = fields.audioDurationSeconds;
    this.audioHighlights = fields.audioHighlights;
    this.explanationBoldRanges = fields.explanationBoldRanges;
    this.explanationUnderlineRanges = fields.explanationUnderlineRanges;
    this.updatedAt = fields.updatedAt;
    this.isSolved = fields.isSolved;
    this.userAnswer = fields.userAnswer;
    this.answersDistribution = fields.answersDistribution;
  }

  /**
   * The backend counts answers from 1: '3' gives index 2, and a missing or unreadable value counts
   * as 1 and gives index 0. `isSolved` and `userAnswer` are read although `toJson` does not write
   * them, so they take effect only when the source map carries them.
   */
  static fromJson(map: JsonMap): Question {
    return new Question({
      id: readInt(map['id']) ?? 0,
      question: firstText(map, 'question', 'text') ?? '',
      options: readOptions(map),
      correctIndex: (readInt(map['correct_answer']) ?? 1) - 1,
      explanation: asText(map['explanation']) ?? '',
      subject: asText(map['subject']) ?? '',
      topic: firstText(map, 'title', 'topic') ?? UNSPECIFIED,
      subTitle: firstText(map, 'sub_title', 'subtopic') ?? UNSPECIFIED,
      ref: asText(map['ref']) ?? '',
      audioUrl: asText(map['audio_url']),
      audioDurationSeconds: readInt(map['audio_duration_seconds']),
      audioHighlights: parseAudioHighlights(map['audio_highlights']),
      explanationBoldRanges: parseFormatRanges(map['explanation_bold_ranges']),
      explanationUnderlineRanges: parseFormatRanges(map['explanation_underline_ranges']),
      updatedAt: asText(map['updated_at']),
      isSolved: map['isSolved'] === true,
      userAnswer: readInt(map['userAnswer']),
      answersDistribution: readAnswersDistribution(map['answers_distribution']),
    });
  }

  /** The answer fields are not written: a copy through JSON is an unanswered question. */
  toJson(): JsonMap {
    // `JSON.stringify` would write a `Map` as an empty object, so the entries are copied into a
    // plain one. Its keys become text, which `readAnswersDistribution` turns back into numbers.
    const distribution: JsonMap = {};
    for (const [index, stats] of this.answersDistribution) {
      distribution[String(index)] = stats.toJson();
    }
    // Options are written as a list even if they were read from answer columns, so reading the
    // result back takes the list branch of `readOptions`. Adding 1 undoes the shift made in
    // `fromJson`.
    return {
      id: this.id,
      question: this.question,
      options: this.options,
      correct_answer: this.correctIndex + 1,
      explanation: this.explanation,
      subject: this.subject,
      title: this.topic,
      sub_title: this.subTitle,
      ref: this.ref,
      audio_url: this.audioUrl,
      audio_duration_seconds: this.audioDurationSeconds,
      audio_highlights: this.audioHighlights.map((highlight) => highlight.toJson()),
      explanation_bold_ranges: this.explanationBoldRanges.map((range) => range.toJson()),
      explanation_underline_ranges: this.explanationUnderlineRanges.map((range) => range.toJson()),
      updated_at: this.updatedAt,
      answers_distribution: distribution,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Only null or undefined leads to the older key; an empty text under the current key wins.
 */
function firstText(map: JsonMap, key: string, fallbackKey: string): string | null {
  return asText(map[key]) ?? asText(map[fallbackKey]);
}

/**
 * The answer columns are a fallback for a missing list only. Any other value under `options`, such
 * as the text 'a,b', gives no options even when columns are filled.
 */
function readOptions(map: JsonMap): string[] {
  const options = map['options'];
  if (options === null || options === undefined) {
    const fromColumns: string[] = [];
    for (let column = 1; column <= MAX_ANSWER_COLUMNS; column++) {
      const text = asText(map[`answer_${column}`])?.trim();
      // Blank columns are skipped, so the later ones move up: '  A  ', '   ' and 'B' give 'A' at 0
      // and 'B' at 1.
      if (text) fromColumns.push(text);
    }
    return fromColumns;
  }
  if (!Array.isArray(options)) return [];
  // Nulls become empty texts instead of being dropped, so every entry keeps its position and
  // indexes into the list still fit. Texts are not trimmed here.
  return options.map((option: unknown) => asText(option) ?? '');
}

function readAnswersDistribution(value: unknown): Map<number, OptionStats> {
  const distribution = new Map<number, OptionStats>();
  // An array is not accepted as a map, so a distribution sent as a list gives no statistics.
  if (!isJsonMap(value)) return distribution;
  for (const [key, stats] of Object.entries(value)) {
    // Object keys are text and may not be numbers. If two keys read as the same integer, such as
    // '1' and '+1', the later one replaces the earlier.
    const index = readInt(key);
    if (index === null || !isJsonMap(stats)) continue;
    distribution.set(index, OptionStats.fromJson(stats));
  }
  return distribution;
}

function parseAudioHighlights(value: unknown): AudioHighlight[] {
  if (!Array.isArray(value)) return [];
  // Non-maps go first, because reading a key of null would throw. The sort works on the new array,
  // so the caller's list keeps its order, and highlights with equal times stay in the order given.
  return value
    .filter(isJsonMap)
    .map((item) => AudioHighlight.fromJson(item))
    .filter((highlight) => highlight.text !== '')
    .sort((a, b) => a.audioTime - b.audioTime);
}

function parseFormatRanges(value: unknown): TextFormatRange[] {
  if (!Array.isArray(value)) return [];
  // The check runs on the parsed bounds, so '1' and '4' pass as 1 and 4, while 3 to 3 covers no
  // character and is dropped. The order of the source is kept.
  return value
    .filter(isJsonMap)
    .map((item) => TextFormatRange.fromJson(item))
    .filter((range) => range.start < range.end && range.text !== '');
}
