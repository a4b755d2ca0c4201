// Babel plugin for the render tests: Metro's `require.unstable_importMaybeSync(id)` (the screen
// registry's split screens, src/app/registry/screenRegistry.ts) becomes `require(id)`, which is
// what it answers wherever the module is in the bundle already, as on Android.
module.exports = function importMaybeSyncAsRequire({ types: t }) {
  return {
    name: 'import-maybe-sync-as-require',
    visitor: {
      CallExpression(path) {
        const callee = path.node.callee;
        if (
          t.isMemberExpression(callee) &&
          t.isIdentifier(callee.object, { name: 'require' }) &&
          t.isIdentifier(callee.property, { name: 'unstable_importMaybeSync' })
        ) {
          path.node.callee = t.identifier('require');
        }
      },
    },
  };
};
