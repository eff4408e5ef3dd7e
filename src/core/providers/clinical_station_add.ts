import { ChunkLoader } from '../utils/chunk_loader';
import { errorText } from '../utils/error_text';
import type { AppProvider } from './app_provider';
import { nextOrderValue } from './clinical_media';

/** Station rows start with ten slides; the workspace keeps the count up to date. */
export const NEW_STATION_SLIDES = 10;

/** The write, fetched with the other clinical edits. */
const clinicalContent = new ChunkLoader(() => import('./clinical_content'));

/** The station shows at once; it stays among the local items also when the save fails. */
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
  app.allClinicalSlideStations.push({
    number,
    id: null,
    title,
    progressText: `1 / ${NEW_STATION_SLIDES} Slides`,
    progress: 1 / NEW_STATION_SLIDES,
    iconType,
    subjectName,
    evaluation: null,
    sectionId,
  });
  app.notifyListeners();
  try {
    const { saveClinicalSlideStation } = await clinicalContent.load();
    await saveClinicalSlideStation(app, subjectName, title, iconType, sectionId);
  } catch (error) {
    console.error(`Error saving station: ${errorText(error)}`);
  }
}
