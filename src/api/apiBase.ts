/**
 * The server's base address comes with the build (EXPO_PUBLIC_API_URL). It must
 * be an HTTPS origin; plain http is allowed only on the loopback host, for
 * development against the local reference server. A release build (the preview
 * and production profiles set EXPO_PUBLIC_APP_VARIANT) takes neither: a phone's
 * own loopback has no server, and plain http would carry the session in clear.
 * app.config.js runs the same check when such a build is made.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The build profiles that go to testers or the store. */
export const RELEASE_VARIANTS: readonly string[] = ['preview', 'production'];

export class ApiBaseError extends Error {}

/** Any name of this machine: localhost and its subdomains, 127.0.0.0/8, ::1, 0.0.0.0. */
function isLoopback(host: string): boolean {
  return (
    LOOPBACK_HOSTS.has(host) ||
    host.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    host === '0.0.0.0' ||
    /^\[(0*:)*:?0*1\]$/.test(host)
  );
}

export type ApiBaseRules = {
  /** A release build: https only, and never this machine. */
  release?: boolean;
};

export function checkApiBase(text: string | undefined, { release = false }: ApiBaseRules = {}): string {
  if (!text) {
    throw new ApiBaseError(
      'EXPO_PUBLIC_API_URL is not set: build the app with the server address, e.g. https://api.example.org',
    );
  }
  const match = /^(https?):\/\/([^/?#\s]+)(.*)$/i.exec(text);
  if (!match) {
    throw new ApiBaseError(`EXPO_PUBLIC_API_URL "${text}" is not an http(s) address`);
  }
  const [, scheme = '', authority = '', rest = ''] = match;
  if (rest !== '') {
    throw new ApiBaseError(`EXPO_PUBLIC_API_URL "${text}" must be an origin only: no path and no trailing "/"`);
  }
  if (authority.includes('@')) {
    throw new ApiBaseError(`EXPO_PUBLIC_API_URL "${text}" must not carry credentials`);
  }
  const host = authority.replace(/:\d+$/, '').toLowerCase();
  if (release && isLoopback(host)) {
    throw new ApiBaseError(
      `EXPO_PUBLIC_API_URL "${text}" is this machine's own address: a release build needs the server's https address`,
    );
  }
  if (scheme.toLowerCase() !== 'https' && (release || !LOOPBACK_HOSTS.has(host))) {
    throw new ApiBaseError(
      release
        ? `EXPO_PUBLIC_API_URL "${text}" must use https in a release build`
        : `EXPO_PUBLIC_API_URL "${text}" must use https (plain http only on localhost or 127.0.0.1)`,
    );
  }
  return text;
}

/** Whether the build profile named is one for testers or the store. */
export function isReleaseVariant(variant: string | undefined): boolean {
  return variant !== undefined && RELEASE_VARIANTS.includes(variant);
}

/** The base address this build was made with; throws ApiBaseError when unusable. */
export function configuredApiBase(): string {
  return checkApiBase(process.env.EXPO_PUBLIC_API_URL, {
    release: isReleaseVariant(process.env.EXPO_PUBLIC_APP_VARIANT),
  });
}
