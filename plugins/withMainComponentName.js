// The app registers its root under the name given in app.json's extra.mainComponentName,
// so the Android activity must ask React Native for that same component.
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config) {
  const name = config.extra && config.extra.mainComponentName;
  if (!name) throw new Error('app.json: extra.mainComponentName is missing');
  return withMainActivity(config, (mod) => {
    const source = mod.modResults.contents;
    const kotlin = /getMainComponentName\(\): String = "[^"]*"/;
    const java = /(getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/;
    let next = source.replace(kotlin, `getMainComponentName(): String = "${name}"`);
    if (next === source) next = source.replace(java, `$1"${name}"`);
    if (next === source && !source.includes(`"${name}"`)) {
      throw new Error('MainActivity: getMainComponentName not found');
    }
    mod.modResults.contents = next;
    return mod;
  });
};
