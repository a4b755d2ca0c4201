/**
 * The server's base address comes with the build (EXPO_PUBLIC_API_URL). It must
 * be an HTTPS origin; plain http is allowed only on the loopback host, for
 * development against the local reference server.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export class ApiBaseError extends Error {}

export function checkApiBase(text: string | undefined): string {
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
  if (scheme.toLowerCase() !== 'https' && !LOOPBACK_HOSTS.has(host)) {
    throw new ApiBaseError(`EXPO_PUBLIC_API_URL "${text}" must use https (plain http only on localhost or 127.0.0.1)`);
  }
  return text;
}

/** The base address this build was made with; throws ApiBaseError when unusable. */
export function configuredApiBase(): string {
  return checkApiBase(process.env.EXPO_PUBLIC_API_URL);
}
