// The listening side of the sync benchmark, in a process of its own: opens change streams to the
// given servers and tells the parent, for each marked change, when every stream had it.
// Settings come from the parent: BENCH_STREAM_URLS (comma-separated, streams spread over them),
// BENCH_STREAM_TOKEN, BENCH_STREAM_COUNT.
import { Agent, get } from 'node:http';

import { createParser } from 'eventsource-parser';

const urls = (process.env.BENCH_STREAM_URLS ?? '').split(',');
const token = process.env.BENCH_STREAM_TOKEN ?? '';
const count = Number(process.env.BENCH_STREAM_COUNT ?? 1);
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
const now = () => performance.timeOrigin + performance.now();

const arrivals = new Map<string, number[]>();
let ready = 0;
const requests: ReturnType<typeof get>[] = [];

function send(message: unknown): void {
  process.send?.(message);
}

function open(i: number): void {
  const request = get(
    `${urls[i % urls.length]}/api/changes/stream`,
    { agent, headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' } },
    (res) => {
      if (res.statusCode !== 200) {
        send({ type: 'failed', message: `stream ${i} answered ${res.statusCode}` });
        return;
      }
      const parser = createParser({
        onEvent(e) {
          if (e.event === 'ready') {
            ready += 1;
            if (ready === count) send({ type: 'ready' });
            return;
          }
          const title = (JSON.parse(e.data) as { record?: { title?: string } }).record?.title;
          if (!title?.startsWith('bench-')) return;
          const at = now();
          const times = arrivals.get(title) ?? [];
          times.push(at);
          arrivals.set(title, times);
          if (times.length === count) {
            send({ type: 'arrived', marker: title, times });
            arrivals.delete(title);
          }
        },
      });
      res.setEncoding('utf8');
      res.on('data', (text: string) => parser.feed(text));
    },
  );
  request.on('error', (e) => send({ type: 'failed', message: e.message }));
  requests.push(request);
}

for (let i = 0; i < count; i++) open(i);
process.on('message', (m) => {
  if (m === 'stop') {
    for (const r of requests) r.destroy();
    process.exit(0);
  }
});
