import { expect, type Page } from '@playwright/test';
import { serviceClient, type Account } from './account_support';
import { callPageModule } from './page_module_call';
import { openSignedIn } from './signed_in_state';

export interface SeededStation {
  id: string;
  title: string;
  slideIds: string[];
}

export interface SeedSlide {
  title: string;
  subtitle?: string;
  questions?: { question: string; answer: string }[];
  image_url?: string | null;
}

/** A clinical subject of its own with one slide station holding `slides`, in order. */
export async function seedWorkspaceStation(
  prefix: string,
  slides: SeedSlide[],
): Promise<SeededStation> {
  const db = serviceClient();
  const unique = `${prefix} ${Date.now()} ${Math.random().toString(36).slice(2, 7)}`;
  const subject = await db
    .from('clinical_subjects')
    .insert({ name: `Workspace ${unique}`, description: 'heart - Cardiology' })
    .select('id')
    .single();
  if (subject.error) throw subject.error;
  const title = `Station ${unique}`;
  const station = await db
    .from('slide_stations')
    .insert({ subject_id: subject.data.id, title, slides_count: slides.length })
    .select('id')
    .single();
  if (station.error) throw station.error;
  const rows = slides.map((slide, position) => ({
    station_id: station.data.id,
    slide_index: position + 1,
    subtitle_index: 1,
    subtitle_slide_index: position + 1,
    title: slide.title,
    subtitle: slide.subtitle ?? 'Cardiac exam',
    image_url: slide.image_url ?? null,
    questions: (slide.questions ?? []).map((q) => ({ ...q, answer_lines: 4 })),
    metadata: { station_id: station.data.id },
  }));
  const inserted = await db.from('slides').insert(rows).select('id, slide_index');
  if (inserted.error) throw inserted.error;
  const slideIds = [...inserted.data]
    .sort((a, b) => a.slide_index - b.slide_index)
    .map((row) => String(row.id));
  return { id: String(station.data.id), title, slideIds };
}

/** Pushes the station's workspace above the shell, as a station card does. */
export async function openWorkspace(page: Page, station: { id: string; title: string }) {
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 15_000 });
  await pushWorkspace(page, station);
}

/** Pushes the station's workspace above whatever is shown. */
export async function pushWorkspace(page: Page, station: { id: string; title: string }) {
  await callPageModule(page, '/e2e/open_slide_workspace.tsx', 'openSlideWorkspace', [
    station.title,
    station.id,
  ]);
  await expect(page.locator('[data-testid="workspace-toolbar"]:visible')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator('[data-testid="slide-page"]:visible').first()).toBeVisible();
}

export async function signInToWorkspace(
  page: Page,
  account: Account,
  station: SeededStation,
): Promise<void> {
  await openSignedIn(page, account);
  await openWorkspace(page, station);
}

export function slidePage(page: Page, index: number) {
  return page.locator(`[data-testid="slide-page"][data-slide-index="${index}"]:visible`);
}

export function workspaceSlideRow(slideId: string) {
  return serviceClient().from('slides').select('*').eq('id', slideId).single();
}
