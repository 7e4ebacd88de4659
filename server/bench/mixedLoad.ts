// A team at work: readers loading the whole task list over and over while one person renames a
// task every 250 ms. Requests ask for compression as a browser does and the bytes are read as
// they come (a browser's network layer gets them so).
import { Agent, request, type IncomingMessage } from 'node:http';

export const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const EDIT_EVERY_MS = 250;

export interface MixedFigures {
  /** Lists read to the end within the run, per second. */
  readsPerSecond: number;
  /** Each edit's time, in ms; empty without edits. */
  edits: number[];
  /** The edits one person would have made in the time. */
  planned: number;
}

export interface Target {
  base: string;
  token: string;
  /** Tasks the editor renames, in turn. */
  ids: string[];
}

/** One request's time to its last byte. */
function timed(
  agent: Agent,
  url: string,
  token: string,
  method = 'GET',
  body?: string,
): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      authorization: `Bearer ${token}`,
      'accept-encoding': BROWSER_ENCODINGS,
    };
    if (body) headers['content-type'] = 'application/json';
    const done = (res: IncomingMessage) => {
      res.on('data', () => undefined);
      res.on('end', () =>
        res.statusCode && res.statusCode < 300
          ? resolve(performance.now() - started)
          : reject(new Error(`${method} ${url} answered ${res.statusCode}`)),
      );
    };
    request(url, { agent, method, headers }, done).on('error', reject).end(body);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** `readers` loading the list for `seconds`, and one editor every 250 ms when `edit` is set. */
export async function mixedLoad(
  target: Target,
  readers: number,
  seconds: number,
  edit: boolean,
): Promise<MixedFigures> {
  const readAgent = new Agent({ keepAlive: true, maxSockets: readers });
  const editAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const started = performance.now();
  const end = started + seconds * 1000;
  let reads = 0;
  const reader = async () => {
    while (performance.now() < end) {
      await timed(readAgent, `${target.base}/api/tasks`, target.token);
      if (performance.now() <= end) reads += 1;
    }
  };
  const edits: number[] = [];
  const editor = async () => {
    // One person: the next edit waits for the one before, at the next 250 ms mark.
    for (let i = 0; ; i += 1) {
      const mark = started + i * EDIT_EVERY_MS;
      if (mark >= end) return;
      await pause(mark - performance.now());
      const id = target.ids[i % target.ids.length];
      const body = JSON.stringify({ title: `Edited ${i} ${Date.now()}` });
      edits.push(
        await timed(editAgent, `${target.base}/api/tasks/${id}`, target.token, 'PATCH', body),
      );
      while (started + (i + 1) * EDIT_EVERY_MS < performance.now()) i += 1;
    }
  };
  try {
    await Promise.all([...Array.from({ length: readers }, reader), ...(edit ? [editor()] : [])]);
  } finally {
    readAgent.destroy();
    editAgent.destroy();
  }
  return {
    readsPerSecond: reads / seconds,
    edits,
    planned: edit ? Math.ceil((seconds * 1000) / EDIT_EVERY_MS) : 0,
  };
}
