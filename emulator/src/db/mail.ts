import type { Db } from './open.ts';

export interface MailMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The sign-in code, for messages that carry one. */
  code: string | null;
  sentAt: number;
}

const COLUMNS = 'id, to_address AS "to", subject, body AS text, code, sent_at AS sentAt';

/** The emulated mailbox: every message the services "send" lands here. */
export class MailRepo {
  private readonly insertStmt;
  private readonly listStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO mail (to_address, subject, body, code, sent_at) VALUES (@to, @subject, @text, @code, @sentAt)',
    );
    this.listStmt = db.prepare(
      `SELECT ${COLUMNS} FROM mail WHERE (@to IS NULL OR to_address = @to) ORDER BY sent_at DESC, id DESC`,
    );
  }

  send(message: Omit<MailMessage, 'id'>): void {
    this.insertStmt.run(message);
  }

  /** Newest first; one recipient (any letter case) or everyone. */
  list(to: string | null): MailMessage[] {
    return this.listStmt.all({ to }) as MailMessage[];
  }
}
