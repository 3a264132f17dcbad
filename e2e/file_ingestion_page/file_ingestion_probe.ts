/**
 * A page for the browser journeys of local playlist files: a button picks a file through the browser's picker
 * and runs the file ingestion over the real worker database, background workers and private file system.
 * It is its own build entry, never part of the application bundle.
 */
import { webFacilities } from '../../src/app/web_facilities';
import { AppDatabase } from '../../src/core/database/app_database';
import { appDatabaseProvider } from '../../src/core/database/database_providers';
import { ParserPhase, type ParserProgressState } from '../../src/core/models/parser_progress_state';
import { openAppScope } from '../../src/core/providers/app_scope';
import { parserFileProvider } from '../../src/core/providers/parser_file_provider';
import { ProviderContainer, type AsyncValue } from '../../src/core/providers/scope';
import { AnalyticsUtil } from '../../src/core/utils/analytics_util';
import { FilePickerUtil } from '../../src/core/utils/file_picker_util';
import { SpUtil } from '../../src/core/utils/sp_util';
import { MemoryAnalyticsSink } from '../../src/core/platform/analytics/memory_analytics_sink';
import { MemoryPreferencesStore } from '../../src/core/platform/preferences/memory_preferences';
import type { SecureValueBox } from '../../src/core/platform/secure_box/secure_value_box';
import { CACHE_FOLDER } from '../../src/core/platform/file_picker/web_file_picker';

/** Marks values without protecting them: file sources carry no password. */
const probeBox: SecureValueBox = {
  seal: async (plain) => `probe:${plain}`,
  // A value without the mark comes back unchanged: `probe:abc` opens as `abc`, and plain `abc`
  // stays `abc`.
  open: async (stored) => (stored.startsWith('probe:') ? stored.slice('probe:'.length) : stored),
  isSealed: (stored) => stored.startsWith('probe:'),
};

const db = new AppDatabase(AppDatabase.openConnection(), { secureBox: probeBox });
const facilities = webFacilities();
openAppScope(facilities);
/**
 * The ingestion gets the same database object that the probe's `sources` and `channels` read, so
 * they see what it wrote.
 */
const scope = new ProviderContainer({
  overrides: [...facilities, appDatabaseProvider.overrideWithValue(db)],
});
const analytics = new MemoryAnalyticsSink();
AnalyticsUtil.configure({ sink: analytics });
/**
 * Kept as a promise that each pick awaits, so no ingestion starts before the preferences are
 * ready.
 */
const ready = SpUtil.init(new MemoryPreferencesStore());

interface RunReport {
  picked: string | null;
  states: [number, string, string][];
}

const TERMINAL: readonly string[] = [ParserPhase.completed, ParserPhase.empty, ParserPhase.error];

/**
 * Turns the provider's stream of values into one promise: it collects the states, resolves with
 * them at a terminal phase and rejects on an error value.
 */
function ingest(file: Parameters<typeof parserFileProvider>[0], name: string): Promise<RunReport['states']> {
  return new Promise((resolve, reject) => {
    const states: RunReport['states'] = [];
    let finished = false;
    // The flag is set first, so that values arriving before the subscription is closed are dropped
    // and the outcome stays settled.
    const end = (outcome: () => void) => {
      finished = true;
      // Left after the listener returns: by then `close` is assigned, also when the first call came at once.
      queueMicrotask(() => close());
      outcome();
    };
    const close = scope.listen(
      parserFileProvider(file, name),
      (_previous, next: AsyncValue<ParserProgressState>) => {
        if (finished) return;
        if (next.kind === 'error') end(() => reject(next.error));
        // Loading values add nothing to the report; an error, already handled above, also leaves
        // here.
        if (next.kind !== 'data') return;
        const state = next.value;
        states.push([state.progress, state.message, state.phase]);
        // The state was pushed before this test, so a resolved report always ends with the
        // terminal state.
        if (TERMINAL.includes(state.phase)) end(() => resolve(states));
      },
      { fireImmediately: true },
    );
  });
}

async function pickAndIngest(name: string): Promise<RunReport> {
  await ready;
  const file = await FilePickerUtil.pickM3uFile();
  // No file from the picker gives an empty report rather than an error.
  if (!file) return { picked: null, states: [] };
  return { picked: file.path, states: await ingest(file, name) };
}

let lastRun: Promise<RunReport> | undefined;

document.getElementById('pick')?.addEventListener('click', () => {
  const name = (document.getElementById('display-name') as HTMLInputElement | null)?.value ?? '';
  // Assigned synchronously in the click handler, so a `lastRun` call after the click gets this run
  // and not the one before it.
  lastRun = pickAndIngest(name);
});

/**
 * A folder that can't be opened, as before the first cached file, counts as empty. The names are
 * sorted because the directory's own order is not something a test can rely on.
 */
async function cachedNames(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await root.getDirectoryHandle(CACHE_FOLDER);
  } catch {
    return [];
  }
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  return names.sort();
}

/**
 * Unlike `cachedNames`, this rejects when the folder or the file is missing.
 */
async function cachedText(name: string): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(CACHE_FOLDER);
  return (await (await folder.getFileHandle(name)).getFile()).text();
}

const probe = {
  /** The report of the pick started by the last click. */
  lastRun: () => lastRun ?? Promise.reject(new Error('nothing was picked yet')),
  sources: async () =>
    (await db.urlListItemsDao.getAll()).map((s) => ({
      url: s.url,
      name: s.urlName,
      channelCount: s.channerCount,
      epg: s.epg,
      epgUrl: s.epgUrl,
    })),
  channels: async (key: string) =>
    (await db.channelsDao.getAllByUrl(key)).map((c) => ({
      name: c.name,
      group: c.groupTitle,
      guideTitles: c.epgData
        ? (JSON.parse(c.epgData) as { programTitle: string }[]).map((p) => p.programTitle)
        : [],
    })),
  cachedNames,
  cachedText,
  events: () => analytics.events.map((e) => e.name),
};

// The probe must be on the window before the mark below is set, because the test starts calling it
// as soon as `data-probe-ready` appears on the body.
(window as unknown as { fileIngestionProbe: typeof probe }).fileIngestionProbe = probe;
document.body.dataset.probeReady = 'true';
