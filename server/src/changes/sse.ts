// The texts of the change stream, in the server-sent events format. JSON holds no raw line
// breaks, so each data field is one line.
import {
  CHANGE_EVENT,
  READY_EVENT,
  RESET_EVENT,
  type Change,
  type StreamReady,
  type StreamReset,
} from '@vorla/contract';

export function changeEvent(change: Change): string {
  return `id: ${change.seq}\nevent: ${CHANGE_EVENT}\ndata: ${JSON.stringify(change)}\n\n`;
}

export function readyEvent(latest: number): string {
  const data: StreamReady = { latest };
  return `id: ${latest}\nevent: ${READY_EVENT}\ndata: ${JSON.stringify(data)}\n\n`;
}

export function resetEvent(message: string): string {
  const data: StreamReset = { message };
  return `event: ${RESET_EVENT}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** How long an EventSource-style client waits before it connects again. */
export function retryHint(ms: number): string {
  return `retry: ${ms}\n\n`;
}

/** A comment: clients ignore it, proxies see traffic on an idle stream. */
export const HEARTBEAT = ': keep-alive\n\n';
