// The web bundle's weight, and the Android bundle's Hermes bytecode, against a floor app
// (the same SDK drawing one Text), built in one run. On the web: what a start loads (the
// scripts of index.html) and every bundle with the screens fetched later.
import { join } from 'node:path';
import { exportAndroid, exportApp, exportWeb, gzipJsBytes, hermesBytes, kb, ROOT } from './support';

const appDist = exportApp('app');
const floor = gzipJsBytes(exportWeb(join(ROOT, 'bench', 'floor'), 'floor'), 'start');
const start = gzipJsBytes(appDist, 'start');
const all = gzipJsBytes(appDist, 'all');
console.log(`app   JS gzip: ${kb(start)} at start, ${kb(all)} with every later bundle`);
console.log(`floor JS gzip: ${kb(floor)}`);
console.log(`ratio: ${(start / floor).toFixed(2)}x at start, ${(all / floor).toFixed(2)}x in all`);

const appHbc = hermesBytes(exportAndroid(ROOT, 'app-android'));
const floorHbc = hermesBytes(exportAndroid(join(ROOT, 'bench', 'floor'), 'floor-android'));
console.log(`app   Hermes bytecode: ${kb(appHbc)}`);
console.log(`floor Hermes bytecode: ${kb(floorHbc)}`);
console.log(`ratio: ${(appHbc / floorHbc).toFixed(2)}x`);
