import { systemClock } from './clock.ts';
import { openPrepared } from './db/prepare.ts';
import { PRODUCTION_PASSWORD_COST } from './domain/secrets.ts';
import { importVenueFile } from './import/importVenues.ts';
import { ImportRefused } from './import/venueRows.ts';
import { readSettings } from './settings.ts';

/** `npm run venues:import FILE`: loads a JSON or CSV venue file into the configured database. */
async function run(file: string | undefined): Promise<number> {
  if (!file) {
    console.error('Name the venue file: npm run venues:import FILE (.json or .csv)');
    return 2;
  }
  const settings = readSettings();
  const database = await openPrepared(settings, {
    clock: systemClock,
    passwordCost: PRODUCTION_PASSWORD_COST,
    timeZone: settings.venueTimeZone,
    serviceChargeBasisPoints: settings.serviceChargeBasisPoints,
  });
  try {
    const s = await importVenueFile(database.db, file, systemClock.now());
    console.log(
      [
        `Loaded ${file}:`,
        `  complexes: ${s.complexesAdded} new, ${s.complexesUpdated} updated`,
        `  slots: ${s.slotsAdded} new, ${s.slotsUpdated} updated, ${s.slotsRemoved} removed`,
        ...(s.slotsKept > 0 ? [`  ${s.slotsKept} slot(s) left out of the file stay, since bookings use them`] : []),
        ...(s.categoriesAdded.length > 0 ? [`  new categories: ${s.categoriesAdded.join(', ')}`] : []),
      ].join('\n'),
    );
    return 0;
  } catch (error) {
    if (!(error instanceof ImportRefused)) throw error;
    console.error(`Refused ${file}; nothing was written:\n${error.message}`);
    return 1;
  } finally {
    await database.close();
  }
}

run(process.argv[2]).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
