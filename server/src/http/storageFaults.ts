// Storage failures the operator can fix, answered with what happened instead of a bare 500.

export interface FaultReply {
  /** What went wrong, for counting repeats in the log. */
  kind: 'disk full' | 'not writable' | 'busy' | 'database unreachable';
  statusCode: 503 | 507;
  message: string;
}

const DISK_FULL: FaultReply = {
  kind: 'disk full',
  statusCode: 507,
  message: "The server's disk is full; nothing was saved. Ask the administrator to free space.",
};
const NOT_WRITABLE: FaultReply = {
  kind: 'not writable',
  statusCode: 503,
  message: 'The server cannot write its data right now; nothing was saved. Try again later.',
};
const BUSY: FaultReply = {
  kind: 'busy',
  statusCode: 503,
  message: 'The server is busy; nothing was saved. Try again in a moment.',
};

const UNREACHABLE: FaultReply = {
  kind: 'database unreachable',
  statusCode: 503,
  message: 'The server cannot reach its database right now; nothing was saved. Try again later.',
};

// PostgreSQL's codes: out of space; too many connections; shut down or starting; lost link.
const PG_DISK_FULL = new Set(['53100']);
const PG_BUSY = new Set(['53300', '55P03', '40001', '40P01']);
const PG_UNREACHABLE = new Set(['57P01', '57P02', '57P03', '08000', '08001', '08003', '08006']);
const NET_UNREACHABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH']);
// pg's own texts for a connection that dropped under a query or a rollback; they carry no code.
const PG_CONNECTION_LOST =
  /^(Connection terminated|Client has encountered a connection error|Client was closed)/;

/**
 * PostgreSQL keeps no NUL character (U+0000) in text, where SQLite does: a value holding one is
 * refused as bad input rather than failing as a fault.
 */
export function refusedText(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === '22021' || code === '22P05') {
    return 'Text may not contain the character U+0000';
  }
  return null;
}

/** The reply for a storage failure (SQLite's or PostgreSQL's codes, or the system's), or null. */
export function storageFault(error: unknown): FaultReply | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === undefined && error instanceof Error && PG_CONNECTION_LOST.test(error.message)) {
    return UNREACHABLE;
  }
  if (typeof code !== 'string') return null;
  if (PG_DISK_FULL.has(code)) return DISK_FULL;
  if (PG_BUSY.has(code)) return BUSY;
  if (PG_UNREACHABLE.has(code) || NET_UNREACHABLE.has(code)) return UNREACHABLE;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return DISK_FULL;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return BUSY;
  if (
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code === 'EROFS'
  ) {
    return NOT_WRITABLE;
  }
  return null;
}
