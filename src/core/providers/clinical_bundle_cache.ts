/*
 * Converts a clinical bundle to a plain map for caching and back, renaming camelCase fields to
 * table names and checking only that each entry is a list, not what its rows contain. The two
 * functions must stay in step: a key renamed in one alone makes reading throw or, for progress,
 * come back empty.
 */
import { isJsonMap, type JsonMap } from '../models/json';
import type { ClinicalBundle } from './clinical_mapping';

/** The cached form of a subject's bundle: the backend rows under their table names. */
export function bundleToCache(bundle: ClinicalBundle): JsonMap {
  return {
    sections: bundle.sections,
    stations: bundle.stations,
    voice_notes: bundle.voiceNotes,
    videos: bundle.videos,
    user_voice_progress: bundle.voiceProgress,
    user_video_progress: bundle.videoProgress,
    user_station_progress: bundle.stationProgress,
  };
}

/** The four content lists are required; a missing progress list counts as empty. */
export function bundleFromCache(value: unknown): ClinicalBundle {
  if (!isJsonMap(value)) throw new TypeError(`clinical bundle is not a map: ${typeof value}`);
  const required = (key: string): unknown[] => {
    const list = value[key];
    if (!Array.isArray(list)) throw new TypeError(`clinical bundle has no list "${key}"`);
    return list;
  };
  // Absent and null both give an empty list, but a present value of another type still throws, so
  // a damaged entry is not mistaken for missing progress.
  const optional = (key: string): unknown[] => {
    const list = value[key];
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError(`"${key}" of the clinical bundle is not a list`);
    return list;
  };
  return {
    sections: required('sections'),
    stations: required('stations'),
    voiceNotes: required('voice_notes'),
    videos: required('videos'),
    voiceProgress: optional('user_voice_progress'),
    videoProgress: optional('user_video_progress'),
    stationProgress: optional('user_station_progress'),
  };
}
