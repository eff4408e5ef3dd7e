import type { AppProvider } from './app_provider';
import type { ClinicalSlideStation } from './clinical_records';

// What the clinical screens read while rendering; the progress writes load with their module.

/** The mean progress of the named subjects that have a figure; 0 when none has. */
export function getClinicalSubjectProgress(app: AppProvider, names: string[]): number {
  let sum = 0;
  let count = 0;
  for (const name of names) {
    const value = app.clinicalProgress[name.toLowerCase().trim()];
    if (value === undefined) continue;
    sum += value;
    count += 1;
  }
  return count === 0 ? 0 : sum / count;
}

export function findStation(app: AppProvider, id: string): ClinicalSlideStation | null {
  return (
    app.clinicalSlideStations.find((station) => station.id === id) ??
    app.allClinicalSlideStations.find((station) => station.id === id) ??
    null
  );
}

export function isStationCompleted(app: AppProvider, id: string | null): boolean {
  if (!id) return false;
  const station = findStation(app, id);
  return station !== null && (station.evaluation !== null || station.progress >= 1);
}
