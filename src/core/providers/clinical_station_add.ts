import { ChunkLoader } from '../utils/chunk_loader';
import type { AppProvider } from './app_provider';
import { nextOrderValue } from './clinical_media';
import type { ClinicalSlideStation } from './clinical_records';

/** Station rows start with ten slides; the workspace keeps the count up to date. */
export const NEW_STATION_SLIDES = 10;

/** The write, fetched with the other clinical edits. */
const clinicalContent = new ChunkLoader(() => import('./clinical_content'));

/** The station shows at once; a failed save takes it back and fails to the caller. */
export async function addClinicalSlideStation(
  app: AppProvider,
  subjectName: string,
  title: string,
  iconType: string,
  sectionId: string | null,
): Promise<void> {
  const number = nextOrderValue(
    app.getClinicalSlideStations(subjectName).map((station) => station.number),
    1,
  );
  const placeholder: ClinicalSlideStation = {
    number,
    id: null,
    title,
    progressText: `1 / ${NEW_STATION_SLIDES} Slides`,
    progress: 1 / NEW_STATION_SLIDES,
    iconType,
    subjectName,
    evaluation: null,
    sectionId,
  };
  app.allClinicalSlideStations.push(placeholder);
  app.notifyListeners();
  try {
    const { saveClinicalSlideStation } = await clinicalContent.load();
    await saveClinicalSlideStation(app, subjectName, title, iconType, sectionId);
  } catch (error) {
    app.allClinicalSlideStations = app.allClinicalSlideStations.filter(
      (station) => station !== placeholder,
    );
    app.notifyListeners();
    throw error;
  }
}
