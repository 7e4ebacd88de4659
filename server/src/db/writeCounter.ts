import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

// Writes to these tables change nothing that a task list reply shows (a change row comes with
// the write it describes; pruning old ones changes nothing).
const UNSEEN_TABLES = new Set([
  'devices',
  'push_outbox',
  'changes',
  'change_floor',
  'account_codes',
]);

function tableName(node: OperationNode | undefined): string | null {
  if (node?.kind !== 'TableNode') return null;
  return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
}

function writtenTable(node: RootOperationNode): string | null | undefined {
  switch (node.kind) {
    case 'InsertQueryNode':
      return tableName(node.into);
    case 'UpdateQueryNode':
      return tableName(node.table);
    case 'DeleteQueryNode':
      return tableName(node.from.froms[0]);
    default:
      return undefined;
  }
}

/**
 * Counts statements that may change what the task list shows. It counts before the statement
 * runs, so a reply built from rows read after a write never carries the count from before it.
 */
export class WriteCounter implements KyselyPlugin {
  value = 0;

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    const table = writtenTable(node);
    if (table !== undefined && !(table && UNSEEN_TABLES.has(table))) this.value += 1;
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}
