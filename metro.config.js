const { readdirSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// The bundler's cache is this checkout's own: kept in the shared temporary folder, it let one
// checkout's build read what another's had just written there, with that one's server address inlined.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// The app's own files, listed one by one: Metro takes exceptions to inlining by path only.
function appFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? appFiles(full) : /\.[jt]sx?$/.test(entry.name) ? [full] : [];
  });
}

// Libraries evaluate each module they import at its first use instead of all at start (most of
// what they import the first screen never runs). The app's own modules keep their imports
// eager, so that a screen fetched while idle is evaluated whole then, not during the tap that opens it.
const defaults = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaults(...args);
  const blockList = Object.fromEntries(
    [...appFiles(path.join(__dirname, 'src')), path.join(__dirname, 'index.ts')].map((file) => [file, true]),
  );
  return { ...options, transform: { ...options.transform, inlineRequires: { blockList } } };
};

module.exports = config;
