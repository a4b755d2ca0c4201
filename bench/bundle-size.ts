// The web bundle's weight against a floor app (the same SDK drawing one Text), built in one run.
import { join } from 'node:path';
import { exportWeb, gzipJsBytes, kb, ROOT } from './support';

const app = gzipJsBytes(exportWeb(ROOT, 'app'));
const floor = gzipJsBytes(exportWeb(join(ROOT, 'bench', 'floor'), 'floor'));
console.log(`app   JS gzip: ${kb(app)}`);
console.log(`floor JS gzip: ${kb(floor)}`);
console.log(`ratio: ${(app / floor).toFixed(2)}x`);
