// Storage failures the operator can fix, answered with what happened instead of a bare 500.

export interface FaultReply {
  statusCode: 503 | 507;
  message: string;
}

const DISK_FULL: FaultReply = {
  statusCode: 507,
  message: "The server's disk is full; nothing was saved. Ask the administrator to free space.",
};
const NOT_WRITABLE: FaultReply = {
  statusCode: 503,
  message: 'The server cannot write its data right now; nothing was saved. Try again later.',
};
const BUSY: FaultReply = {
  statusCode: 503,
  message: 'The server is busy; nothing was saved. Try again in a moment.',
};

/** The reply for a storage failure (SQLite's codes, or the file system's), null for others. */
export function storageFault(error: unknown): FaultReply | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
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
