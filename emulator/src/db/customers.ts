import type { Db } from './open.ts';

/** How a customer is identified: a company by its RUT, a person by a cédula or another document. */
export type CustomerDocType = 'rut' | 'ci' | 'otro';

/** A customer a business remembers: one per business and document. */
export interface CustomerRow {
  id: string;
  tenantId: string;
  kind: 'company' | 'person';
  docType: CustomerDocType;
  /** As kept: a RUT's 12 digits, a cédula's 8, another document trimmed and in capitals. */
  doc: string;
  name: string;
  createdBy: string | null;
  createdAt: number;
  updatedAt: number;
}

/** What a search matches: names containing the folded text, RUTs containing the digits, a person's whole document. */
export interface CustomerSearch {
  tenantId: string;
  /** The text as names are compared (`foldForSearch`). */
  folded: string;
  /** The text's digits when it is only digits (and dots, dashes, spaces); null otherwise. */
  digits: string | null;
  /** The text read as a whole cédula (8 digits) and as another document; null where it reads as none. */
  cedula: string | null;
  otherDoc: string;
  limit: number;
}

const COLUMNS = `id, tenant_id AS tenantId, kind, doc_type AS docType, doc, name, created_by AS createdBy,
  created_at AS createdAt, updated_at AS updatedAt`;

export class CustomerRepo {
  private readonly upsertStmt;
  private readonly byIdStmt;
  private readonly searchStmt;

  constructor(db: Db) {
    this.upsertStmt = db.prepare(
      `INSERT INTO customers (id, tenant_id, kind, doc_type, doc, name, name_folded, created_by, created_at, updated_at)
       VALUES (@id, @tenantId, @kind, @docType, @doc, @name, @nameFolded, @createdBy, @createdAt, @createdAt)
       ON CONFLICT (tenant_id, doc_type, doc) DO UPDATE SET
        name = excluded.name, name_folded = excluded.name_folded, updated_at = excluded.updated_at
       RETURNING ${COLUMNS}`,
    );
    this.byIdStmt = db.prepare(`SELECT ${COLUMNS} FROM customers WHERE id = ?`);
    // Every text is bound, never spliced in.
    this.searchStmt = db.prepare(
      `SELECT ${COLUMNS} FROM customers WHERE tenant_id = @tenantId
        AND (instr(name_folded, @folded) > 0
          OR (doc_type = 'rut' AND instr(doc, @digits) > 0)
          OR (doc_type = 'ci' AND doc = @cedula)
          OR (doc_type = 'otro' AND doc = @otherDoc))
       ORDER BY name_folded, id
       LIMIT @limit`,
    );
  }

  /** Keeps the business's customer of that document, with this name: a new one, or the one it had, renamed. */
  upsert(customer: Omit<CustomerRow, 'updatedAt'> & { nameFolded: string }): CustomerRow {
    return this.upsertStmt.get(customer) as CustomerRow;
  }

  byId(id: string): CustomerRow | undefined {
    return this.byIdStmt.get(id) as CustomerRow | undefined;
  }

  /** The business's customers the search matches, by name. */
  search(query: CustomerSearch): CustomerRow[] {
    return this.searchStmt.all(query) as CustomerRow[];
  }
}
