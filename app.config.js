// The build's settings from the environment, on top of app.json (identity, permissions, plugins).
//
// - A release build (EXPO_PUBLIC_APP_VARIANT, or the build service's EAS_BUILD_PROFILE, is
//   "preview" or "production") stops here unless EXPO_PUBLIC_API_URL is the server's https
//   origin: the committed .env points at the local server, which no phone can reach.
// - GOOGLE_SERVICES_JSON: the path of the Firebase project's google-services.json, which push
//   messaging on Android needs (see README, Android). The file holds project keys: it stays out
//   of the repository and comes from the build service's secret file setting or a local path.
const { existsSync } = require('node:fs');
const path = require('node:path');
// The same rules the app applies at start, from its own source.
const { checkApiBase, isReleaseVariant } = require('tsx/cjs/api').require('./src/api/apiBase.ts', __filename);

module.exports = ({ config }) => {
  const variant = process.env.EXPO_PUBLIC_APP_VARIANT || process.env.EAS_BUILD_PROFILE;
  if (isReleaseVariant(variant)) checkApiBase(process.env.EXPO_PUBLIC_API_URL, { release: true });

  const googleServices = process.env.GOOGLE_SERVICES_JSON;
  if (!googleServices) return config;
  const file = path.resolve(__dirname, googleServices);
  if (!existsSync(file)) throw new Error(`GOOGLE_SERVICES_JSON: no file at ${file}`);
  return { ...config, android: { ...config.android, googleServicesFile: file } };
};
