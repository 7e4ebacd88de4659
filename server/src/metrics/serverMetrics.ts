// What an operator watches, in Prometheus's text format. Labels hold only routes as declared
// (`/api/tasks/:id`), methods, statuses and fixed reasons: never an address, an id or a name.
import {
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
  type CounterConfiguration,
} from 'prom-client';

import type { Store } from '../db';
import type { DropReason, PushCounts } from '../push/pushSender';

/** What a reply tells the request metrics. */
export interface Answered {
  method: string;
  /** The route's declared address; null when none matched. */
  route: string | null;
  status: number;
  seconds: number;
}

/**
 * Compared with the declared route exactly, so it has to change along with the route's own
 * declaration; on a mismatch both sign-in counters would stay at zero.
 */
const LOGIN_ROUTE = '/api/auth/login';

/**
 * Naming the registry here keeps these counters out of prom-client's global one, so a second
 * ServerMetrics in the same process does not clash over metric names.
 */
function counter<L extends string>(
  registry: Registry,
  c: Omit<CounterConfiguration<L>, 'registers'>,
) {
  return new Counter<L>({ ...c, registers: [registry] });
}

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Histogram<'method' | 'route' | 'status'>;
  private readonly signInRefusals: Counter;
  private readonly signInLimited: Counter;
  private readonly pushSent: Counter;
  private readonly pushRetried: Counter;
  private readonly pushDropped: Counter<'reason'>;
  /**
   * Gives 0 until countStreams hands in a real reader, so a scrape before that still works.
   */
  private streams: () => number = () => 0;

  constructor(store: Store, options: { push: boolean }) {
    const registry = this.registry;
    collectDefaultMetrics({ register: registry });
    this.requests = new Histogram({
      name: 'vorla_http_request_duration_seconds',
      help: 'Requests by route and status, and how long each took to answer',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    });
    this.signInRefusals = counter(registry, {
      name: 'vorla_sign_in_refusals_total',
      help: 'Sign-ins refused for a wrong e-mail or password or a disabled account',
    });
    this.signInLimited = counter(registry, {
      name: 'vorla_sign_in_rate_limited_total',
      help: 'Sign-in requests refused because their address or e-mail was over its limit',
    });
    this.pushSent = counter(registry, {
      name: 'vorla_push_sent_total',
      help: 'Push messages FCM accepted',
    });
    this.pushRetried = counter(registry, {
      name: 'vorla_push_retried_total',
      help: 'Push sends that failed for a while (busy, down, no connection) and wait to be tried again',
    });
    this.pushDropped = counter(registry, {
      name: 'vorla_push_dropped_total',
      help: 'Push messages given up, by reason',
      labelNames: ['reason'],
    });
    // Inside collect, `this` is the gauge, so this arrow keeps hold of the ServerMetrics. It looks
    // up the field at each call, which lets countStreams replace the reader after the gauge is
    // built.
    const openStreams = () => this.streams();
    new Gauge({
      name: 'vorla_change_streams_open',
      help: 'Open change-feed streams on this server',
      registers: [registry],
      collect() {
        this.set(openStreams());
      },
    });
    if (options.push) this.outboxGauges(store);
    // A store that has no pool statistics at this moment gets no pool gauges at all, rather than
    // gauges stuck at zero.
    if (store.poolStats()) this.poolGauges(store);
  }

  /** Where the number of open change streams is read at each scrape. */
  countStreams(read: () => number): void {
    this.streams = read;
  }

  answered({ method, route, status, seconds }: Answered): void {
    // Requests that matched no route share one label value, so made-up paths cannot each add a
    // time series. The duration goes in as seconds, the unit of the buckets.
    this.requests.observe({ method, route: route ?? '(none)', status: String(status) }, seconds);
    if (route !== LOGIN_ROUTE) return;
    // The histogram above has already counted the request; these counters single out sign-ins. A
    // 401 on the login route raises the refusals, a 429 the limited ones, and a 200 neither.
    if (status === 401 || status === 403) this.signInRefusals.inc();
    if (status === 429) this.signInLimited.inc();
  }

  /** What the push sender reports. */
  readonly push: PushCounts = {
    // These arrows are created before the constructor body has set the counters, which works
    // because each looks its counter up only when called.
    sent: () => this.pushSent.inc(),
    retried: () => this.pushRetried.inc(),
    // One call can settle several messages: when a device with 3 queued ones is forgotten, the
    // sender passes 3 and the counter for that reason rises by 3.
    dropped: (reason: DropReason, count = 1) => this.pushDropped.inc({ reason }, count),
  };

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  /** The outbox as the database holds it, shared by every server on it. */
  private outboxGauges(store: Store): void {
    // One query a scrape for both gauges: prom-client collects them together.
    let reading: ReturnType<Store['outbox']['pending']> | null = null;
    // The first gauge to ask starts the query and the second gets the same promise. It is cleared
    // once settled, on failure too, so the next scrape queries afresh instead of repeating an old
    // result or error.
    const pending = () => (reading ??= store.outbox.pending().finally(() => (reading = null)));
    new Gauge({
      name: 'vorla_push_outbox_queued',
      help: 'Push messages waiting to be sent (on PostgreSQL: by all servers)',
      registers: [this.registry],
      async collect() {
        this.set((await pending()).count);
      },
    });
    new Gauge({
      name: 'vorla_push_outbox_oldest_seconds',
      help: 'Age of the oldest push message waiting to be sent; 0 when none waits',
      registers: [this.registry],
      async collect() {
        const { oldestAt } = await pending();
        // A message queued 90 seconds ago reads 90. The floor of 0 covers a timestamp slightly
        // ahead of this server's clock.
        this.set(oldestAt ? Math.max(0, (Date.now() - Date.parse(oldestAt)) / 1000) : 0);
      },
    });
  }

  private poolGauges(store: Store): void {
    // The non-null assertion rests on the constructor, which calls this method only after
    // poolStats has returned something.
    const stats = () => store.poolStats()!;
    new Gauge({
      name: 'vorla_db_pool_connections',
      help: "Connections of this server's PostgreSQL pool, in use or idle",
      labelNames: ['state'],
      registers: [this.registry],
      collect() {
        const s = stats();
        // Both states come from one reading, so they add up to the open connections: 10 open with
        // 7 idle gives 3 in use.
        this.set({ state: 'in_use' }, s.open - s.idle);
        this.set({ state: 'idle' }, s.idle);
      },
    });
    new Gauge({
      name: 'vorla_db_pool_max_connections',
      help: 'The most connections the pool opens',
      registers: [this.registry],
      collect() {
        this.set(stats().max);
      },
    });
    new Gauge({
      name: 'vorla_db_pool_waiting',
      help: 'Queries waiting for a free connection',
      registers: [this.registry],
      collect() {
        this.set(stats().waiting);
      },
    });
  }
}
