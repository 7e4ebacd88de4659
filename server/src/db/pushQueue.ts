// Push messages queued in the transaction of the change that causes them; the sender is woken
// once it has committed.
import type { Transaction } from 'kysely';

import type { ActivityMessage } from '../push/activity';
import type { ChangeWriter, FeedNotes } from './changesRepo';
import type { Tables } from './schema';

export interface PushQueue {
  /** Puts the messages in the outbox inside `trx`; says whether any went in. */
  queue(trx: Transaction<Tables>, messages: ActivityMessage[]): Promise<boolean>;
  /** A transaction that queued messages has committed. */
  committed(): void;
}

/** Queues messages in the running transaction; none are made while push is off. */
export type QueueMessages = (
  make: () => ActivityMessage[] | Promise<ActivityMessage[]>,
) => Promise<void>;

/** A write transaction whose changes reach the feed and whose messages reach the outbox. */
export async function pushingTransaction<T>(
  writer: ChangeWriter,
  push: PushQueue | null,
  work: (trx: Transaction<Tables>, feed: FeedNotes, queue: QueueMessages) => Promise<T>,
): Promise<T> {
  let queued = false;
  const result = await writer.transaction((trx, feed) =>
    work(trx, feed, async (make) => {
      if (push && (await push.queue(trx, await make()))) queued = true;
    }),
  );
  if (queued) push?.committed();
  return result;
}
