// The web bundle's weight, and the Android bundle's Hermes bytecode, against a floor app
// (the same SDK drawing one Text), built in one run.
import { join } from 'node:path';
import { exportAndroid, exportWeb, gzipJsBytes, hermesBytes, kb, ROOT } from './support';

const app = gzipJsBytes(exportWeb(ROOT, 'app'));
const floor = gzipJsBytes(exportWeb(join(ROOT, 'bench', 'floor'), 'floor'));
console.log(`app   JS gzip: ${kb(app)}`);
console.log(`floor JS gzip: ${kb(floor)}`);
console.log(`ratio: ${(app / floor).toFixed(2)}x`);

const appHbc = hermesBytes(exportAndroid(ROOT, 'app-android'));
const floorHbc = hermesBytes(exportAndroid(join(ROOT, 'bench', 'floor'), 'floor-android'));
console.log(`app   Hermes bytecode: ${kb(appHbc)}`);
console.log(`floor Hermes bytecode: ${kb(floorHbc)}`);
console.log(`ratio: ${(appHbc / floorHbc).toFixed(2)}x`);
