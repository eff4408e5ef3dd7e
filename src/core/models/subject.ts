/*
 * Holds a read-only subject record and maps it to and from rows with snake_case keys. Reading goes
 * through two helpers that use a fallback for a missing or null value and throw on a wrong type.
 * Writing uses the same keys, so a record read by `fromJson` survives a round trip.
 */
import type { JsonMap } from './json';

export interface SubjectFields {
  id: number;
  name: string;
  description: string;
  totalQuestions: number;
  /** The study stage it belongs to. */
  stage: string | null;
  university: string | null;
}

/** A subject row; clinical subjects use the same record. */
export class Subject implements SubjectFields {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly totalQuestions: number;
  readonly stage: string | null;
  readonly university: string | null;

  constructor(fields: SubjectFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.totalQuestions = fields.totalQuestions;
    this.stage = fields.stage;
    this.university = fields.university;
  }

  /** Strict about types: a present value of the wrong type throws a `TypeError`. */
  static fromJson(map: JsonMap): Subject {
    return new Subject({
      id: integerOr(map, 'id', 0),
      name: textOr(map, 'name', ''),
      description: textOr(map, 'description', ''),
      totalQuestions: integerOr(map, 'total_questions', 0),
      stage: textOr(map, 'stage', null),
      university: textOr(map, 'university', null),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      total_questions: this.totalQuestions,
      stage: this.stage,
      university: this.university,
    };
  }

  /**
   * `JSON.stringify` looks for this exact name, so a subject nested in a larger value is written
   * with `total_questions` rather than with its field name.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * Text such as "12" is refused rather than parsed, and so are 2.5 and NaN.
 */
function integerOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
}

/**
 * `T` comes from the fallback: '' keeps the result a plain string, while null makes it nullable. A
 * stored empty string is returned as it is.
 */
function textOr<T extends string | null>(map: JsonMap, key: string, fallback: T): string | T {
  const value = map[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" is not text: ${JSON.stringify(value)}`);
}
