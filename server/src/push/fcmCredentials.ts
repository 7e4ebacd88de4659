import { readFileSync } from 'node:fs';

import { StartupError } from '../startupError';

/** The fields of a Firebase service-account file that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  /** Where access tokens come from. */
  tokenUri: string;
}

const FIELDS = ['project_id', 'client_email', 'private_key', 'token_uri'] as const;

/** Reads the service-account file named by the setting; any fault stops the start. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new StartupError(
      `VORLA_FCM_CREDENTIALS: cannot read ${file} (${code ?? 'not a JSON file'})`,
    );
  }
  const json = (parsed ?? {}) as Record<string, unknown>;
  const missing = FIELDS.filter((f) => typeof json[f] !== 'string' || json[f] === '');
  if (missing.length > 0) {
    throw new StartupError(
      `VORLA_FCM_CREDENTIALS: ${file} is not a service-account file (missing ${missing.join(', ')})`,
    );
  }
  const tokenUri = json.token_uri as string;
  if (!/^https?:\/\//.test(tokenUri)) {
    throw new StartupError(`VORLA_FCM_CREDENTIALS: token_uri in ${file} is not an HTTP address`);
  }
  return {
    projectId: json.project_id as string,
    clientEmail: json.client_email as string,
    privateKey: json.private_key as string,
    tokenUri,
  };
}
