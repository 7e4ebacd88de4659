// How the start-up settings are read from text; unsafe or malformed values are refused with a
// clear line that names the setting.
import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';

import { isEmail, passwordLengthProblem } from './auth/accountRules';
import { trustsEveryAddress } from './proxyRanges';
import { StartupError } from './startupError';

/** Longest sign-in the server issues: a stolen token stops working within this time. */
export const MAX_TOKEN_TTL_SECONDS = 90 * 24 * 3600;

export function portSetting(value: string, name: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535)
    throw new StartupError(`${name} must be a port number (0-65535)`);
  return n;
}

export function positiveSetting(value: string, name: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1)
    throw new StartupError(`${name} must be a positive whole number`);
  return n;
}

export function onOffSetting(value: string | null): boolean {
  return value !== null && /^(1|true|yes|on)$/i.test(value.trim());
}

/** A folder; a relative one is taken from the working folder. */
export function folderSetting(value: string, cwd: string): string {
  return isAbsolute(value) ? value : resolve(cwd, value);
}

/** An HTTP origin that a bearer token may travel to: HTTPS, or plain HTTP on loopback. */
export function endpointSetting(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new StartupError(`${name} must be an address such as https://fcm.googleapis.com`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new StartupError(`${name} must use https (plain http only on this machine)`);
  }
  return url.href.replace(/\/+$/, '');
}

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
export function trustProxySetting(value: string | null): false | number | string[] {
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

export function adminEmailSetting(value: string): string {
  const email = value.trim();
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
export function adminPasswordSetting(value: string | null): string | null {
  if (!value) return null;
  const problem = passwordLengthProblem(value);
  if (problem) throw adminPasswordRefusal(problem);
  return value;
}

// What a bearer token may hold (RFC 6750's token68), at a length no one guesses.
const METRICS_TOKEN = /^[A-Za-z0-9._~+/-]{32,512}=*$/;

/** VORLA_METRICS_TOKEN: blank leaves metrics off. */
export function metricsTokenSetting(value: string | null): string | null {
  const token = value?.trim();
  if (!token) return null;
  if (!METRICS_TOKEN.test(token)) {
    throw new StartupError(
      'VORLA_METRICS_TOKEN must be 32 to 512 letters, digits or ._~+/- (openssl rand -hex 32 makes one)',
    );
  }
  return token;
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

function urlOf(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Longest a setup or reset code may stay usable: it is a credential until it is used. */
export const MAX_CODE_TTL_SECONDS = 30 * 24 * 3600;

export function codeTtlSetting(seconds: number): number {
  if (seconds > MAX_CODE_TTL_SECONDS) {
    throw new StartupError(
      `VORLA_SETUP_CODE_TTL_SECONDS must be at most ${MAX_CODE_TTL_SECONDS} (30 days)`,
    );
  }
  return seconds;
}

/** VORLA_SMTP_URL; the value itself is never repeated, as it may hold the relay's password. */
export function smtpUrlSetting(value: string | null): string | null {
  const text = value?.trim();
  if (!text) return null;
  const url = urlOf(text);
  if (!url || !['smtp:', 'smtps:'].includes(url.protocol) || !url.hostname) {
    throw new StartupError(
      'VORLA_SMTP_URL must be an address such as smtp://user:password@mail.example.com:587 (or smtps://… for port 465)',
    );
  }
  return text;
}

/** The relay's host, for saying where mail goes without its credentials. */
export function smtpHostOf(smtpUrl: string): string {
  return new URL(smtpUrl).host;
}

const MAIL_FROM = /^(?:[^<>\r\n]*<[^\s@<>]+@[^\s@<>]+>|[^\s@<>]+@[^\s@<>]+)$/;

export function mailFromSetting(value: string): string {
  const text = value.trim();
  if (!MAIL_FROM.test(text)) {
    throw new StartupError(
      'VORLA_MAIL_FROM must be an address, e.g. vorla@example.com or "Vorla <vorla@example.com>"',
    );
  }
  return text;
}

/** The address people open the web app at, for links in e-mails: http(s), no query. */
export function publicUrlSetting(value: string | null): string | null {
  const text = value?.trim();
  if (!text) return null;
  const url = urlOf(text);
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
    throw new StartupError(
      'VORLA_PUBLIC_URL must be the address of the web app, such as https://vorla.example.com',
    );
  }
  return url.href.replace(/\/+$/, '');
}
