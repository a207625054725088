// The guard on the server's database: a query that reads, changes or deletes
// rows of a store-owned table without the store filter is refused before it
// runs (the request then fails with a 500 instead of showing or changing
// another store's rows). Lookups that span stores on purpose (a session by its
// token, a store by its e-mail) go through crossStore(db).
//
// A store-owned table in a query counts as filtered when the query's WHERE,
// as a chain of ANDs, holds `<table>.<store column> = <value>`; a joined table
// also counts when its ON clause ties its store column to a filtered table's
// (`products.store_id = orders.store_id`). A child table without a store
// column (CHILD_KEY: order_items, promotion_products) counts as filtered when
// it is tied to a filtered parent: joined on `order_items.order_id =
// orders.id`, or with `order_id in (select id from orders where …)`. A
// condition inside an OR does not count. Subqueries are checked on their own.
// Raw SQL statements are not inspected.
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import type { Db } from '../db/database';
import {
  CHILD_KEY,
  isStoreChild,
  isStoreOwned,
  STORE_KEY,
  StoreScopeError,
  type StoreChildOfParent,
  type StoreOwnedTable,
} from './for_store';

export { StoreScopeError };

export class StoreScopeGuard implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    checkStoreScope(args.node);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/** The database as the server's routes use it: every query passes the guard. */
export function guardStoreScope(db: Db): Db {
  return db.withPlugin(new StoreScopeGuard());
}

/**
 * The same database without the guard, for lookups that span stores by
 * design. The server's database carries no other plugin, so nothing else is
 * lost.
 */
export function crossStore(db: Db): Db {
  return db.withoutPlugins();
}

// Operation nodes are plain frozen objects tagged with `kind`.
interface Node {
  readonly kind: string;
  readonly [key: string]: unknown;
}

const isNode = (v: unknown): v is Node =>
  typeof v === 'object' && v !== null && typeof (v as { kind?: unknown }).kind === 'string';

const QUERY_KINDS = new Set(['SelectQueryNode', 'UpdateQueryNode', 'DeleteQueryNode']);
// Bound values are data, not query structure.
const VALUE_KINDS = new Set(['ValueNode', 'ValueListNode', 'PrimitiveValueListNode']);

/** Throws StoreScopeError for the first store-owned table in the tree that lacks the filter. */
export function checkStoreScope(node: unknown): void {
  if (Array.isArray(node)) {
    for (const child of node) checkStoreScope(child);
    return;
  }
  if (!isNode(node) || VALUE_KINDS.has(node.kind)) return;
  if (QUERY_KINDS.has(node.kind)) checkQuery(node);
  for (const child of Object.values(node)) if (typeof child === 'object') checkStoreScope(child);
}

interface Source {
  table: StoreOwnedTable | StoreChildOfParent;
  /** The name the query refers to it by: its alias, or its own name. */
  handle: string;
  /** Conditions of its JOIN … ON, for joined tables. */
  on: Node[];
  main: boolean;
}

function checkQuery(q: Node): void {
  const main: unknown[] = [];
  if (q.kind === 'UpdateQueryNode') main.push(q.table);
  main.push(...children(q.from, 'froms'), ...children(q.using, 'tables'));
  const sources: Source[] = [];
  for (const n of main) addSource(sources, n, [], true);
  for (const join of (q.joins as Node[] | undefined) ?? []) {
    addSource(sources, join.table, andTerms((join.on as Node | undefined)?.on), false);
  }
  if (sources.length === 0) return;
  const where = andTerms((q.where as Node | undefined)?.where);
  const mainCount = sources.filter((s) => s.main).length;
  const filtered = new Set<Source>();
  let grew = true;
  while (grew) {
    grew = false;
    for (const s of sources) {
      if (filtered.has(s)) continue;
      const bare = s.main && mainCount === 1;
      const terms = [...where, ...s.on];
      const tied = isStoreChild(s.table)
        ? terms.some((t) => isParentSubquery(t, s, bare) || [...filtered].some((f) => isParentLink(t, s, f)))
        : terms.some((t) => isValueFilter(t, s, bare) || [...filtered].some((f) => isLink(t, s, f)));
      if (tied) {
        filtered.add(s);
        grew = true;
      }
    }
  }
  const unfiltered = sources.find((s) => !filtered.has(s));
  if (unfiltered) throw new StoreScopeError(unfiltered.table);
}

function children(node: unknown, key: string): unknown[] {
  return isNode(node) && Array.isArray(node[key]) ? (node[key] as unknown[]) : [];
}

function identifier(node: unknown): string | undefined {
  return isNode(node) && node.kind === 'IdentifierNode' ? (node.name as string) : undefined;
}

function tableName(node: unknown): string | undefined {
  if (!isNode(node) || node.kind !== 'TableNode') return undefined;
  return identifier((node.table as Node).identifier);
}

function addSource(sources: Source[], node: unknown, on: Node[], main: boolean): void {
  let name: string | undefined;
  let handle: string | undefined;
  if (isNode(node) && node.kind === 'AliasNode') {
    name = tableName(node.node);
    handle = identifier(node.alias);
  } else {
    name = tableName(node);
    handle = name;
  }
  if (name && handle && (isStoreOwned(name) || isStoreChild(name)))
    sources.push({ table: name, handle, on, main });
}

/** The conditions joined by AND at the top of a WHERE or ON. */
function andTerms(node: unknown): Node[] {
  if (!isNode(node)) return [];
  if (node.kind === 'AndNode') return [...andTerms(node.left), ...andTerms(node.right)];
  if (node.kind === 'ParensNode') return andTerms(node.node);
  return [node];
}

/** Whether `operand` is `<s>.<column>` (`column` alone when `bare`); the store column unless named. */
function refersTo(operand: unknown, s: Source, bare: boolean, column?: string): boolean {
  if (!isNode(operand) || operand.kind !== 'ReferenceNode') return false;
  const ref = operand.column as Node;
  const wanted = column ?? (isStoreOwned(s.table) ? STORE_KEY[s.table] : undefined);
  if (ref.kind !== 'ColumnNode' || wanted === undefined || identifier(ref.column) !== wanted) return false;
  return operand.table === undefined ? bare : tableName(operand.table) === s.handle;
}

/** `child.<parent key> = parent.id`, the parent filtered already. */
function isParentLink(t: Node, child: Source, parent: Source): boolean {
  if (!isStoreChild(child.table)) return false;
  const [key, parentTable] = CHILD_KEY[child.table];
  if (parent.table !== parentTable) return false;
  const sides = equality(t);
  if (!sides) return false;
  const [a, b] = sides;
  return (
    (refersTo(a, child, false, key) && refersTo(b, parent, false, 'id')) ||
    (refersTo(b, child, false, key) && refersTo(a, parent, false, 'id'))
  );
}

/** `child.<parent key> in (select … from parent …)`; the subquery is checked for its own filter. */
function isParentSubquery(t: Node, child: Source, bare: boolean): boolean {
  if (!isStoreChild(child.table) || t.kind !== 'BinaryOperationNode') return false;
  const [key, parentTable] = CHILD_KEY[child.table];
  const op = t.operator as Node;
  if (op.kind !== 'OperatorNode' || op.operator !== 'in' || !refersTo(t.leftOperand, child, bare, key))
    return false;
  const sub = t.rightOperand;
  if (!isNode(sub) || sub.kind !== 'SelectQueryNode') return false;
  const froms = children(sub.from, 'froms');
  return froms.length === 1 && tableName(froms[0]) === parentTable;
}

function equality(t: Node): [unknown, unknown] | undefined {
  if (t.kind !== 'BinaryOperationNode') return undefined;
  const op = t.operator as Node;
  return op.kind === 'OperatorNode' && op.operator === '=' ? [t.leftOperand, t.rightOperand] : undefined;
}

const isValue = (n: unknown) => isNode(n) && n.kind === 'ValueNode';

function isValueFilter(t: Node, s: Source, bare: boolean): boolean {
  const sides = equality(t);
  if (!sides) return false;
  const [a, b] = sides;
  return (refersTo(a, s, bare) && isValue(b)) || (refersTo(b, s, bare) && isValue(a));
}

function isLink(t: Node, s: Source, filtered: Source): boolean {
  const sides = equality(t);
  if (!sides) return false;
  const [a, b] = sides;
  return (
    (refersTo(a, s, false) && refersTo(b, filtered, false)) ||
    (refersTo(b, s, false) && refersTo(a, filtered, false))
  );
}
