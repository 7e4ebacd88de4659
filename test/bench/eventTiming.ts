// The browser's Event Timing entries read into interactions. A tap or a key press is one
// interaction: every entry sharing its `interactionId` (pointerdown, pointerup, click; keydown,
// keyup). Its input-to-next-paint latency is the longest of their durations.

/** One entry of a `PerformanceObserver` of type `event`, as the page hands it over. */
export interface EventEntry {
  name: string;
  /** 0 for events that are not part of an interaction (hovering, scrolling). */
  interactionId: number;
  startTime: number;
  duration: number;
}

/** The events that close an interaction: once one is reported, the rest of it has been. */
export const CLOSING_EVENTS: readonly string[] = ['click', 'keyup'];

/** The entries' lower bound: shorter events are never reported. */
export const DURATION_THRESHOLD = 16;

/** Each interaction's latency, in the order the interactions began. */
export function interactionLatencies(entries: readonly EventEntry[]): number[] {
  const byId = new Map<number, { start: number; duration: number }>();
  for (const entry of entries) {
    if (entry.interactionId === 0) continue;
    const seen = byId.get(entry.interactionId);
    if (seen === undefined) {
      byId.set(entry.interactionId, { start: entry.startTime, duration: entry.duration });
    } else {
      seen.start = Math.min(seen.start, entry.startTime);
      seen.duration = Math.max(seen.duration, entry.duration);
    }
  }
  return [...byId.values()].sort((a, b) => a.start - b.start).map((i) => i.duration);
}

/**
 * The latency of the slowest interaction among `entries`; 0 when none reached the threshold
 * (the interaction painted within it).
 */
export function slowestInteraction(entries: readonly EventEntry[]): number {
  return Math.max(0, ...interactionLatencies(entries));
}
