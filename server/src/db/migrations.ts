import { type Kysely, sql } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely/migration';

import type { EngineKind } from './engine';
import { dropChangeNotices, installChangeNotices } from './postgresNotices';
import { dropCommitOrder, installCommitOrder } from './postgresCommitOrder';
import { dropListVersion, installListVersion, sortTextAsBytes } from './postgresVersion';

// Each migration receives the database typed loosely: it describes tables as they were
// at that step, not as they are now.
/* eslint-disable @typescript-eslint/no-explicit-any -- Kysely's documented migration signature */
function migrations(engine: EngineKind): Record<string, Migration> {
  return {
    '0001_initial': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('projects')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('color', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('deadline', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('tasks')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('project_id', 'text', (c) => c.references('projects.id').onDelete('set null'))
          .addColumn('priority', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('deadline', 'text')
          .addColumn('created_by', 'text', (c) => c.references('users.id'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addColumn('completed_at', 'text')
          .execute();
        await db.schema
          .createIndex('tasks_created_idx')
          .on('tasks')
          .columns(['created_at', 'id'])
          .execute();
        await db.schema.createIndex('tasks_project_idx').on('tasks').column('project_id').execute();

        await db.schema
          .createTable('task_assignees')
          .addColumn('task_id', 'text', (c) =>
            c.notNull().references('tasks.id').onDelete('cascade'),
          )
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('task_assignees_pk', ['task_id', 'user_id'])
          .execute();
        await db.schema
          .createIndex('task_assignees_user_idx')
          .on('task_assignees')
          .column('user_id')
          .execute();

        await db.schema
          .createTable('devices')
          .addColumn('token', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
          .addColumn('platform', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('devices_user_idx').on('devices').column('user_id').execute();
      },
      async down(db: Kysely<any>) {
        for (const table of ['devices', 'task_assignees', 'tasks', 'projects', 'users']) {
          await db.schema.dropTable(table).execute();
        }
      },
    },
    // Push messages waiting for, or done with, delivery: one row per device, written in the
    // transaction of the change that caused it.
    '0002_push_outbox': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('push_outbox')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('task_id', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text')
          .addColumn('dropped_at', 'text')
          .addColumn('last_error', 'text')
          .execute();
        await db.schema
          .createIndex('push_outbox_due_idx')
          .on('push_outbox')
          .columns(['next_attempt_at', 'created_at'])
          .where(sql.ref('sent_at'), 'is', null)
          .where(sql.ref('dropped_at'), 'is', null)
          .execute();
        await db.schema
          .createIndex('push_outbox_token_idx')
          .on('push_outbox')
          .column('token')
          .execute();
        await db.schema
          .createIndex('devices_updated_idx')
          .on('devices')
          .column('updated_at')
          .execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropIndex('devices_updated_idx').execute();
        await db.schema.dropTable('push_outbox').execute();
      },
    },
    // What several servers on one database must share: sign-in counts and outbox claims. The
    // list version is kept by triggers on PostgreSQL; SQLite has its own data version.
    '0003_shared_state': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('login_attempts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('max', 'integer', (c) => c.notNull())
          .addColumn('reset_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('login_attempts_reset_idx')
          .on('login_attempts')
          .column('reset_at')
          .execute();
        await db.schema.alterTable('push_outbox').addColumn('claimed_until', 'text').execute();
        if (engine === 'postgres') {
          await installListVersion(db);
          await sortTextAsBytes(db);
        }
      },
      async down(db: Kysely<any>) {
        if (engine === 'postgres') await dropListVersion(db);
        await db.schema.alterTable('push_outbox').dropColumn('claimed_until').execute();
        await db.schema.dropTable('login_attempts').execute();
      },
    },
    // The change feed: a sequence number for every record whose JSON changed, written in the
    // change's transaction. AUTOINCREMENT on SQLite: numbers stay unused once rows are pruned.
    '0004_change_feed': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('changes')
          .addColumn('seq', engine === 'postgres' ? 'bigserial' : 'integer', (c) =>
            engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('record_id', 'text', (c) => c.notNull())
          .addColumn('op', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Every number up to the floor has been forgotten: a client from before it reloads.
        await db.schema
          .createTable('change_floor')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('seq', 'bigint', (c) => c.notNull())
          .execute();
        await db.insertInto('change_floor').values({ id: 1, seq: 0 }).execute();
        if (engine === 'postgres') await installChangeNotices(db);
      },
      async down(db: Kysely<any>) {
        if (engine === 'postgres') await dropChangeNotices(db);
        await db.schema.dropTable('change_floor').execute();
        await db.schema.dropTable('changes').execute();
      },
    },
    // One-time codes with which a person sets their password (a new account, or after a reset):
    // one per account at most, kept as a public selector and a hash of the secret part.
    '0005_account_codes': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('account_codes')
          .addColumn('user_id', 'text', (c) =>
            c.primaryKey().references('users.id').onDelete('cascade'),
          )
          .addColumn('selector', 'text', (c) => c.notNull().unique())
          .addColumn('secret_hash', 'text', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropTable('account_codes').execute();
      },
    },
    // A task's history and comments, in one order: `seq`, given as each entry is written, orders
    // a task's activity and pages through it (a task's changes hold its row, so its history
    // comes in commit order). They go with the task.
    '0006_task_activity': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('task_activity')
          .addColumn('seq', engine === 'postgres' ? 'bigserial' : 'integer', (c) =>
            engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('task_id', 'text', (c) =>
            c.notNull().references('tasks.id').onDelete('cascade'),
          )
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('author_id', 'text', (c) => c.references('users.id'))
          .addColumn('field', 'text')
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('edited_at', 'text')
          .execute();
        await db.schema
          .createIndex('task_activity_task_idx')
          .on('task_activity')
          .columns(['task_id', 'seq'])
          .execute();
        await db.schema
          .createIndex('task_activity_author_idx')
          .on('task_activity')
          .column('author_id')
          .execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropTable('task_activity').execute();
      },
    },
    // PostgreSQL writes run side by side: the feed's numbers and the list version are given as
    // each write commits. Stored rows keep their numbers.
    '0007_commit_order': {
      async up(db: Kysely<any>) {
        if (engine === 'postgres') await installCommitOrder(db);
      },
      async down(db: Kysely<any>) {
        if (engine === 'postgres') await dropCommitOrder(db);
      },
    },
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** The newest step of the history: a database whose newest is older is not up to date. */
export function latestMigration(): string {
  return Object.keys(migrations('sqlite')).sort().at(-1)!;
}

/** One history for both engines; the few engine-specific steps ask which one runs them. */
export function migrationsFor(engine: EngineKind): MigrationProvider {
  return {
    async getMigrations() {
      return migrations(engine);
    },
  };
}
