/*
 * Writes messages and their attachments to two SQLite tables and reads them back. The constructor
 * prepares the statements once, so the tables must already exist when a MailRepo is built. Sending
 * goes through one transaction, while listing returns messages without their attachments, which
 * callers then fetch by message id or singly by attachment id.
 */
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

export interface MailAttachment {
  name: string;
  contentType: string;
  content: Buffer;
}

export interface StoredAttachment extends MailAttachment {
  id: number;
  mailId: number;
}

/**
 * The aliases turn column names into the interface's field names, since rows are cast unchecked;
 * "to" is quoted because TO is an SQL keyword.
 */
const COLUMNS = 'id, to_address AS "to", subject, body AS text, code, sent_at AS sentAt';
const ATTACHMENT_COLUMNS = 'id, mail_id AS mailId, name, content_type AS contentType, content';

/** The emulated mailbox: every message the services "send" lands here, attachments included. */
export class MailRepo {
  private readonly insertStmt;
  private readonly listStmt;
  private readonly insertAttachmentStmt;
  private readonly attachmentsStmt;
  private readonly attachmentStmt;
  private readonly sendWithAttachments;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO mail (to_address, subject, body, code, sent_at) VALUES (@to, @subject, @text, @code, @sentAt)',
    );
    this.listStmt = db.prepare(
      `SELECT ${COLUMNS} FROM mail WHERE (@to IS NULL OR to_address = @to) ORDER BY sent_at DESC, id DESC`,
    );
    this.insertAttachmentStmt = db.prepare(
      'INSERT INTO mail_attachments (mail_id, name, content_type, content) VALUES (@mailId, @name, @contentType, @content)',
    );
    this.attachmentsStmt = db.prepare(`SELECT ${ATTACHMENT_COLUMNS} FROM mail_attachments WHERE mail_id = ? ORDER BY id`);
    this.attachmentStmt = db.prepare(`SELECT ${ATTACHMENT_COLUMNS} FROM mail_attachments WHERE id = ?`);
    // A message lands whole, with all of its attachments, or not at all.
    this.sendWithAttachments = db.transaction((message: Omit<MailMessage, 'id'>, attachments: readonly MailAttachment[]) => {
      // The message goes in first because its generated id becomes each attachment's mail_id.
      const mailId = Number(this.insertStmt.run(message).lastInsertRowid);
      for (const attachment of attachments) this.insertAttachmentStmt.run({ mailId, ...attachment });
    });
  }

  send(message: Omit<MailMessage, 'id'>, attachments: readonly MailAttachment[] = []): void {
    this.sendWithAttachments(message, attachments);
  }

  /** Newest first; one recipient (any letter case) or everyone. */
  list(to: string | null): MailMessage[] {
    return this.listStmt.all({ to }) as MailMessage[];
  }

  attachments(mailId: number): StoredAttachment[] {
    return this.attachmentsStmt.all(mailId) as StoredAttachment[];
  }

  /**
   * Takes the attachment's own id, not the message's; undefined when no row has it.
   */
  attachment(id: number): StoredAttachment | undefined {
    return this.attachmentStmt.get(id) as StoredAttachment | undefined;
  }
}
