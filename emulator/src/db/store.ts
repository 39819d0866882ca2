/*
 * Opens the database and builds the repositories over one shared connection, which is what lets
 * transaction() cover writes made through several of them. Beside them it keeps a small key-value
 * table, meta, and can empty a fixed list of tables. Callers normally start with open() and finish
 * with close(), after which the repositories can't be used either, as their statements belong to
 * the closed connection.
 */
import { ApprovalRepo } from './approvals.ts';
import { CatalogChangeLog } from './catalog-changes.ts';
import { CfeRepo } from './cfes.ts';
import { CustomerRepo } from './customers.ts';
import { DlocalRepo } from './dlocal.ts';
import { FiservRepo } from './fiserv.ts';
import { IdempotencyKeyRepo } from './idempotency-keys.ts';
import { IdentityRepo } from './identity.ts';
import { ItemRepo } from './items.ts';
import { MailRepo } from './mail.ts';
import { RESETTABLE_TABLES } from './migrations.ts';
import { openDatabase, type Db } from './open.ts';
import { OrderPaymentRepo } from './order-payments.ts';
import { OrderRepo } from './orders.ts';
import { ProxyChargeRepo } from './proxy-charges.ts';
import { RefundRepo } from './refunds.ts';
import { SalesSummaryRepo } from './sales-summary.ts';
import { ShiftRepo } from './shifts.ts';
import { SigningKeyRepo } from './signing-keys.ts';
import { StockRepo } from './stock.ts';
import { StockWriteRepo } from './stock-writes.ts';
import { ConditionRepo } from './conditions.ts';
import { UploadRepo } from './uploads.ts';
import { TenantRepo } from './tenants.ts';
import { UserRepo } from './users.ts';

/** The database and one repository per area, each with its prepared statements. */
export class Store {
  readonly tenants: TenantRepo;
  readonly users: UserRepo;
  readonly catalogChanges: CatalogChangeLog;
  readonly items: ItemRepo;
  readonly stock: StockRepo;
  readonly conditions: ConditionRepo;
  readonly uploads: UploadRepo;
  readonly orders: OrderRepo;
  readonly orderPayments: OrderPaymentRepo;
  readonly approvals: ApprovalRepo;
  readonly refunds: RefundRepo;
  readonly salesSummary: SalesSummaryRepo;
  readonly shifts: ShiftRepo;
  readonly dlocal: DlocalRepo;
  readonly cfes: CfeRepo;
  readonly customers: CustomerRepo;
  readonly fiserv: FiservRepo;
  readonly proxyCharges: ProxyChargeRepo;
  readonly idempotencyKeys: IdempotencyKeyRepo;
  readonly stockWrites: StockWriteRepo;
  readonly identity: IdentityRepo;
  readonly mail: MailRepo;
  readonly signingKeys: SigningKeyRepo;
  private readonly metaGet;
  private readonly metaSet;
  /**
   * One DELETE per resettable table, in the order of the list.
   */
  private readonly wipeStatements;

  /**
   * The tables must exist before this runs: SQLite checks a statement against the schema when it
   * is prepared, so a missing table fails here and not at the first query.
   */
  constructor(
    private readonly db: Db,
    now: () => number = Date.now,
  ) {
    this.tenants = new TenantRepo(db);
    this.users = new UserRepo(db);
    // The change log comes first, then stock, then items, since each is handed to the next ones.
    // Moving one up would pass undefined to its user. Stock and items share this one log, the only
    // part given the clock.
    this.catalogChanges = new CatalogChangeLog(db, now);
    this.stock = new StockRepo(db, this.catalogChanges);
    this.items = new ItemRepo(db, this.stock, this.catalogChanges);
    this.conditions = new ConditionRepo(db);
    this.uploads = new UploadRepo(db);
    this.orders = new OrderRepo(db);
    this.orderPayments = new OrderPaymentRepo(db);
    this.approvals = new ApprovalRepo(db);
    this.refunds = new RefundRepo(db);
    this.salesSummary = new SalesSummaryRepo(db);
    this.shifts = new ShiftRepo(db);
    this.dlocal = new DlocalRepo(db);
    this.cfes = new CfeRepo(db);
    this.customers = new CustomerRepo(db);
    this.fiserv = new FiservRepo(db);
    this.proxyCharges = new ProxyChargeRepo(db);
    this.idempotencyKeys = new IdempotencyKeyRepo(db);
    this.stockWrites = new StockWriteRepo(db);
    this.identity = new IdentityRepo(db);
    this.mail = new MailRepo(db);
    this.signingKeys = new SigningKeyRepo(db);
    this.metaGet = db.prepare('SELECT value FROM meta WHERE key = ?');
    // Setting a key again replaces its value: after '1' and then '2' there is one row, holding
    // '2'.
    this.metaSet = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    // Table names come from a fixed list in the code, never from a request.
    this.wipeStatements = RESETTABLE_TABLES.map((table) => db.prepare(`DELETE FROM ${table}`));
  }

  /** `now` is the emulator's clock, for the times the data keeps (when a catalog change was made). */
  static open(path: string, now?: () => number): Store {
    // When `now` is left out, undefined is passed on and the constructor's default, Date.now,
    // applies.
    return new Store(openDatabase(path), now);
  }

  /** Runs fn in one transaction: all of its writes happen, or none. */
  transaction<T>(fn: () => T): T {
    // db.transaction only wraps fn; the second pair of parentheses runs it. Its result is
    // returned, and an exception rolls the writes back and reaches the caller. fn must do its work
    // synchronously, because anything after an await would run outside the transaction.
    return this.db.transaction(fn)();
  }

  /**
   * Undefined means the key was never set; a stored empty string comes back as it is.
   */
  meta(key: string): string | undefined {
    return (this.metaGet.get(key) as { value: string } | undefined)?.value;
  }

  setMeta(key: string, value: string): void {
    this.metaSet.run(key, value);
  }

  /** Removes all business and identity data; signing keys and meta stay. */
  wipe(): void {
    // Only rows go, so the repositories' prepared statements keep working afterwards. Where a
    // foreign key is enforced without a cascade, the referencing table has to come earlier in the
    // list than the one it points to.
    for (const statement of this.wipeStatements) statement.run();
  }

  close(): void {
    this.db.close();
  }
}
