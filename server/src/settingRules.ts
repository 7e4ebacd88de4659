// Start-up settings whose unsafe or malformed values are refused with a clear line.
import { isIP } from 'node:net';

import { isEmail, passwordLengthProblem } from './auth/accountRules';
import { trustsEveryAddress } from './proxyRanges';
import { StartupError } from './startupError';

/** Longest sign-in the server issues: a stolen token stops working within this time. */
export const MAX_TOKEN_TTL_SECONDS = 90 * 24 * 3600;

const CIDR = /^(.+)\/(\d{1,3})$/;

function isAddressOrRange(entry: string): boolean {
  const cidr = CIDR.exec(entry);
  if (!cidr) return isIP(entry) !== 0;
  const family = isIP(cidr[1]);
  return family !== 0 && Number(cidr[2]) <= (family === 4 ? 32 : 128);
}

/**
 * VORLA_TRUST_PROXY: a hop count ("1" is the one proxy in front) or the proxies' addresses and
 * ranges. Trusting every sender is refused, by name or by ranges that together take in every
 * address: any client could then choose its own address.
 */
export function trustProxySetting(value: string | undefined): false | number | string[] {
  const text = value?.trim();
  if (!text || /^(0|false|no|off)$/i.test(text)) return false;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((e) => e.trim());
  if (entries.every(isAddressOrRange)) {
    if (!trustsEveryAddress(entries)) return entries;
    throw new StartupError(
      `VORLA_TRUST_PROXY trusts every address (${entries.join(',')}), so any client could choose its own: name only the proxies in front, e.g. 127.0.0.1 or 10.0.0.0/8`,
    );
  }
  throw new StartupError(
    'VORLA_TRUST_PROXY must be the number of proxies in front (1 for one) or their addresses, e.g. 127.0.0.1 or 10.0.0.0/8,::1',
  );
}

export function adminEmailSetting(value: string | undefined): string {
  const email = value?.trim() || 'admin@vorla.local';
  if (!isEmail(email)) {
    throw new StartupError('VORLA_ADMIN_EMAIL must be an e-mail address, e.g. admin@example.com');
  }
  return email;
}

/** A problem with a password, as the line that names the setting it came from. */
export function adminPasswordRefusal(problem: string): StartupError {
  return new StartupError(
    `VORLA_ADMIN_PASSWORD: ${problem.charAt(0).toLowerCase()}${problem.slice(1)}`,
  );
}

/** Its length now; how guessable it is when the account is made (serve). */
export function adminPasswordSetting(value: string | undefined): string | null {
  if (!value) return null;
  const problem = passwordLengthProblem(value);
  if (problem) throw adminPasswordRefusal(problem);
  return value;
}

export function tokenTtlSetting(seconds: number): number {
  if (seconds > MAX_TOKEN_TTL_SECONDS) {
    throw new StartupError(
      `VORLA_TOKEN_TTL_SECONDS must be at most ${MAX_TOKEN_TTL_SECONDS} (90 days)`,
    );
  }
  return seconds;
}

/** Hosts only this machine reaches (an address or a URL's hostname, IPv6 with or without brackets). */
export function isLoopbackHost(host: string): boolean {
  return /^(127\.\d+\.\d+\.\d+|localhost|\[?::1\]?)$/i.test(host);
}
