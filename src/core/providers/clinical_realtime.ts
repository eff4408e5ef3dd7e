import { loadRealtime } from '../services/deferred_realtime_client';
import { errorText } from '../utils/error_text';
import type { AppProvider } from './app_provider';

/** Changes closer together than this lead to one reload. */
const REFRESH_DEBOUNCE_MS = 700;
const WATCHED_TABLES = ['voice_notes', 'videos', 'clinical_sections', 'slide_stations'] as const;

/** Grows with every subscribe and unsubscribe: a subscription that waited past a newer call gives up. */
const channelRequests = new WeakMap<AppProvider, number>();

function nextChannelRequest(app: AppProvider): number {
  const request = (channelRequests.get(app) ?? 0) + 1;
  channelRequests.set(app, request);
  return request;
}

/** Opens the subject's change channel, closing another subject's first; one channel at most. */
export async function subscribeToClinicalRealtime(app: AppProvider, name: string): Promise<void> {
  const request = nextChannelRequest(app);
  const isCurrent = () => channelRequests.get(app) === request;
  const id = await app._resolveClinicalSubjectId(name);
  if (id !== null) await loadRealtime(app.supabaseService.client);
  // The screen closed, or opened another subject, while the id was being resolved.
  if (id === null || !isCurrent()) return;
  if (id === app._realtimeSubjectId && app._clinicalChannel !== null) return;
  await closeChannel(app);
  // Another subscription may have opened a channel while this one waited.
  while (app._clinicalChannel !== null) {
    if (app._realtimeSubjectId === id || !isCurrent()) return;
    await closeChannel(app);
  }
  if (!isCurrent()) return;

  app._realtimeSubjectId = id;
  app._realtimeSubjectName = name;
  const channel = app.supabaseService.client.channel(`clinical_subject_${id}`);
  for (const table of WATCHED_TABLES) {
    // The payload is never read: a delete may carry only the row's key.
    channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table, filter: `subject_id=eq.${id}` },
      () => app._scheduleClinicalRealtimeRefresh(id),
    );
  }
  channel.subscribe();
  app._clinicalChannel = channel;
}

export function unsubscribeFromClinicalRealtime(app: AppProvider): Promise<void> {
  nextChannelRequest(app);
  return closeChannel(app);
}

async function closeChannel(app: AppProvider): Promise<void> {
  if (app._clinicalRefreshTimer !== null) clearTimeout(app._clinicalRefreshTimer);
  app._clinicalRefreshTimer = null;
  const channel = app._clinicalChannel;
  app._clinicalChannel = null;
  app._realtimeSubjectId = null;
  app._realtimeSubjectName = null;
  if (channel !== null) await app.supabaseService.client.removeChannel(channel);
}

/** Restarts the debounce; when it runs out, the subject's bundle is dropped and reloaded. */
export function scheduleClinicalRealtimeRefresh(app: AppProvider, subjectId: number): void {
  if (subjectId !== app._realtimeSubjectId || app._realtimeSubjectName === null) return;
  if (app._clinicalRefreshTimer !== null) clearTimeout(app._clinicalRefreshTimer);
  app._clinicalRefreshTimer = setTimeout(() => {
    app._clinicalRefreshTimer = null;
    void reloadOpenSubject(app, subjectId);
  }, REFRESH_DEBOUNCE_MS);
}

async function reloadOpenSubject(app: AppProvider, subjectId: number): Promise<void> {
  try {
    await app.cacheService.invalidateCache(app._getClinicalCacheKey(subjectId));
    const name = app._realtimeSubjectName;
    if (name !== null) await app.loadClinicalData(name);
  } catch (error) {
    console.error(`Error reloading clinical data after a change: ${errorText(error)}`);
  }
}
