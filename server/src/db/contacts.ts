/**
 * The contact persons of a project (the customer's people on site).
 */
import type { DB } from './open.ts';

export interface Contact {
  id: number;
  projectId: number;
  contact: string;
  phone: string;
}

const COLUMNS = 'id, project_id AS projectId, contact, phone';

/** A project's contacts in the order they were added. */
export function projectContacts(db: DB, projectId: number): Contact[] {
  return db.prepare(`SELECT ${COLUMNS} FROM project_contacts WHERE project_id = ? ORDER BY id`).all(projectId) as Contact[];
}

export function findContact(db: DB, id: number): Contact | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM project_contacts WHERE id = ?`).get(id) as Contact | undefined;
}

export function countContacts(db: DB, projectId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM project_contacts WHERE project_id = ?').get(projectId) as { n: number }).n;
}

/**
 * Adds a contact unless the project already has `limit` contacts; checked and inserted in one
 * transaction, so two additions at once cannot pass the limit. Returns the new id, or undefined.
 */
export function insertContactWithin(
  db: DB,
  contact: { projectId: number; contact: string; phone: string; createdAt: string },
  limit: number,
): number | undefined {
  return db.transaction(() => {
    if (countContacts(db, contact.projectId) >= limit) return undefined;
    const info = db
      .prepare('INSERT INTO project_contacts (project_id, contact, phone, created_at) VALUES (?, ?, ?, ?)')
      .run(contact.projectId, contact.contact, contact.phone, contact.createdAt);
    return Number(info.lastInsertRowid);
  }).immediate();
}

export function updateContact(db: DB, id: number, contact: string, phone: string): void {
  db.prepare('UPDATE project_contacts SET contact = ?, phone = ? WHERE id = ?').run(contact, phone, id);
}

export function deleteContact(db: DB, id: number): void {
  db.prepare('DELETE FROM project_contacts WHERE id = ?').run(id);
}
