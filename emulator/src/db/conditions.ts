import type { Db } from './open.ts';

/** A product model kept in several conditions; condition n is named by labels[n - 1]. */
export interface ConditionModelRow {
  id: string;
  tenantId: string;
  title: string;
  labels: string[];
}

/** One item of a model: the item that holds the model's goods in that condition. */
export interface ConditionMemberRow {
  itemId: string;
  modelId: string;
  condition: number;
}

export class ConditionRepo {
  private readonly insertModelStmt;
  private readonly insertMemberStmt;
  private readonly memberStmt;
  private readonly modelStmt;
  private readonly membersStmt;

  constructor(db: Db) {
    this.insertModelStmt = db.prepare('INSERT INTO condition_models (id, tenant_id, title, labels) VALUES (@id, @tenantId, @title, @labels)');
    this.insertMemberStmt = db.prepare('INSERT INTO item_conditions (item_id, model_id, condition) VALUES (@itemId, @modelId, @condition)');
    this.memberStmt = db.prepare('SELECT item_id AS itemId, model_id AS modelId, condition FROM item_conditions WHERE item_id = ?');
    this.modelStmt = db.prepare('SELECT id, tenant_id AS tenantId, title, labels FROM condition_models WHERE id = ?');
    this.membersStmt = db.prepare(
      'SELECT item_id AS itemId, model_id AS modelId, condition FROM item_conditions WHERE model_id = ? ORDER BY condition',
    );
  }

  insertModel(model: ConditionModelRow): void {
    this.insertModelStmt.run({ ...model, labels: JSON.stringify(model.labels) });
  }

  insertMember(member: ConditionMemberRow): void {
    this.insertMemberStmt.run(member);
  }

  /** The item's model and condition, when it belongs to one. */
  memberOf(itemId: string): ConditionMemberRow | undefined {
    return this.memberStmt.get(itemId) as ConditionMemberRow | undefined;
  }

  model(id: string): ConditionModelRow | undefined {
    const row = this.modelStmt.get(id) as (Omit<ConditionModelRow, 'labels'> & { labels: string }) | undefined;
    return row && { ...row, labels: JSON.parse(row.labels) as string[] };
  }

  /** Every item of the model, by condition. */
  members(modelId: string): ConditionMemberRow[] {
    return this.membersStmt.all(modelId) as ConditionMemberRow[];
  }
}
