/*
 * Checks which picture files a venue import will take. The setup lays out pictures and symbolic
 * links in a temporary folder; each case then writes a venue file that names one of them and
 * imports it into the test server's database. A refusal must come as ImportRefused with the
 * picture as its first problem.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { importVenueFile } from '../src/import/importVenues.ts';
import { ImportRefused } from '../src/import/venueRows.ts';
import { startServer, type TestServer } from './support/harness.ts';
import { jpegWith, png, pngDeclaring } from './support/pictures.ts';

let server: TestServer;
/** Holds the venue file's folder and, beside it, a folder the import must not read from. */
let scratch: string;
let folder: string;
before(async () => {
  server = await startServer();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-import-pictures-'));
  folder = path.join(scratch, 'venues');
  fs.mkdirSync(path.join(folder, 'pics'), { recursive: true });
  fs.mkdirSync(path.join(scratch, 'private'));
  // A proper PNG, so a refusal of the links to it comes from where it lies and not from what it
  // holds.
  fs.writeFileSync(path.join(scratch, 'private', 'secret.png'), png(1));
  fs.writeFileSync(path.join(folder, 'pics', 'court.png'), png(2));
  fs.writeFileSync(path.join(folder, 'pics', 'deep.png'), pngDeclaring(4096, 4096, 16, 6));
  // The first size is small and the second huge, so a reader that stopped at the first would let
  // the file pass.
  fs.writeFileSync(
    path.join(folder, 'pics', 'hidden.jpg'),
    jpegWith([
      { width: 8, height: 8 },
      { width: 60000, height: 60000 },
    ]),
  );
  // The paths as written stay inside the folder. Only following the links, one to a file and one
  // to a directory, shows that they lead out of it.
  fs.symlinkSync(path.join(scratch, 'private', 'secret.png'), path.join(folder, 'pics', 'link-out.png'));
  fs.symlinkSync(path.join(scratch, 'private'), path.join(folder, 'elsewhere'));
  // A relative target is resolved from the link's own folder, so this one stays inside and must be
  // accepted.
  fs.symlinkSync('court.png', path.join(folder, 'pics', 'link-in.png'));
});
after(async () => {
  await server.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Writes over the same file on each call, so imports have to run one after another.
 */
function venueFile(picture: string): string {
  const file = path.join(folder, 'venues.json');
  const complex = {
    id: 'pictured-court',
    name: 'Pictured Court',
    city: 'Paro',
    address: 'Bondey',
    description: 'A court with a picture',
    picture,
    categories: ['Futsal'],
    slots: [{ days: 'Sat', from: '09:00', to: '11:00', price: '300' }],
  };
  fs.writeFileSync(file, JSON.stringify({ complexes: [complex] }));
  return file;
}

const importing = (picture: string) => importVenueFile(server.database.db, venueFile(picture), server.clock.now());

describe('pictures a venue file names', () => {
  it('are read only from inside its folder, whatever the links say, and only if small enough to show', async () => {
    const refused: [string, RegExp][] = [
      ['pics/link-out.png', /folder/],
      ['elsewhere/secret.png', /folder/],
      ['pics/deep.png', /4096 × 4096 pixels of 8-bit colour/],
      ['pics/hidden.jpg', /not a PNG or JPEG/],
    ];
    for (const [picture, reason] of refused) {
      // The check must return true, or assert.rejects fails even though the error was the right
      // one.
      await assert.rejects(importing(picture), (error: unknown) => {
        assert.ok(error instanceof ImportRefused, picture);
        assert.equal(error.problems[0]?.field, 'picture', picture);
        assert.match(error.problems[0]?.reason ?? '', reason, picture);
        return true;
      });
    }
    for (const picture of ['pics/court.png', 'pics/link-in.png']) {
      const summary = await importing(picture);
      // The venue keeps its id, so the first import adds it and the second updates it; the sum is
      // 1 both times.
      assert.equal(summary.complexesAdded + summary.complexesUpdated, 1, picture);
    }
  });
});
