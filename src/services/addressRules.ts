const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** True for hosts that only this machine can reach, where plain HTTP is acceptable. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/**
 * Turns a build setting into an origin ("https://host[:port]"). A bare host gets
 * "https://"; plain HTTP is refused unless the host is loopback.
 */
export function resolveOrigin(setting: string, fallbackOrigin: string | null): string | null {
  const raw = setting.trim() || fallbackOrigin || '';
  if (!raw) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(raw) ? raw : `https://${raw}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url.origin;
  return null;
}
