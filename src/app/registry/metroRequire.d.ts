// The bundler's import that answers at once when the module is already in the bundle
// (see screenRegistry.ts); the render tests' transform turns it into a plain require.
declare global {
  interface NodeRequire {
    unstable_importMaybeSync(id: string): unknown;
  }
  namespace NodeJS {
    interface Require {
      unstable_importMaybeSync(id: string): unknown;
    }
  }
}

export {};
