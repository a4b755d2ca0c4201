import { systemClock } from './clock.ts';
import { openPrepared, seedOptionsFrom } from './setup/prepare.ts';
import { PRODUCTION_PASSWORD_COST } from './domain/core/index.ts';
import { DatabaseBusy, importVenueFile } from './import/importVenues.ts';
import { ImportRefused } from './import/venueRows.ts';
import { readSettings } from './settings.ts';

/** `npm run venues:import FILE`: loads a JSON or CSV venue file into the configured database. */
async function run(file: string | undefined): Promise<number> {
  if (!file) {
    console.error('Name the venue file: npm run venues:import FILE (.json or .csv)');
    return 2;
  }
  // The import waits for SQLite's write lock (and on PostgreSQL for each statement) this long.
  const settings = readSettings();
  const database = await openPrepared(
    { ...settings, databaseTimeoutMs: Math.max(1_000, settings.importWaitMs) },
    seedOptionsFrom(settings, { clock: systemClock, passwordCost: PRODUCTION_PASSWORD_COST }),
  );
  try {
    const s = await importVenueFile(database.db, file, systemClock.now());
    console.log(
      [
        `Loaded ${file}:`,
        `  complexes: ${s.complexesAdded} new, ${s.complexesUpdated} updated`,
        `  slots: ${s.slotsAdded} new, ${s.slotsUpdated} updated, ${s.slotsRemoved} removed`,
        ...(s.slotsRetired > 0
          ? [`  ${s.slotsRetired} slot(s) left out of the file are retired: no longer offered, their bookings kept`]
          : []),
        ...(s.categoriesAdded.length > 0 ? [`  new categories: ${s.categoriesAdded.join(', ')}`] : []),
        `  longest write transaction: ${(s.longestWriteMs / 1000).toFixed(2)} s`,
      ].join('\n'),
    );
    return 0;
  } catch (error) {
    if (error instanceof ImportRefused) console.error(`Refused ${file}; nothing was written:\n${error.message}`);
    else if (error instanceof DatabaseBusy) console.error(`Not loaded ${file}: ${error.message}`);
    else console.error(`Not loaded ${file}; nothing was written: ${error instanceof Error ? error.message : error}`);
    return 1;
  } finally {
    await database.close();
  }
}

run(process.argv[2]).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // The database could not be opened or migrated: a readable line, not a stack trace.
    const busy = /^SQLITE_(BUSY|LOCKED)/.test(String((error as { code?: unknown } | null)?.code ?? ''));
    console.error(
      busy
        ? 'Not loaded: the database is busy (another program is writing to it); nothing was written. Try again in a moment.'
        : `Not loaded: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
