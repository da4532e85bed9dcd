// The platform's texts (user agreement, privacy policy, about us) as stored for the login and
// settings screens.

import type { RichTextRecord } from '../plumbing/records';
import type { Db } from '../plumbing/db';

export const TEXT_KEYS = { userAgreement: 'userAgreement', privacyPolicy: 'privacyPolicy', aboutUs: 'aboutUs' } as const;

/** The stored text under `key`, or undefined when there is none. */
export function findPlatformText(db: Db, key: string): Promise<RichTextRecord | undefined> {
  return db.get<RichTextRecord>('SELECT description FROM platformTexts WHERE key = ?', key);
}

/** Stores the texts by key; a text already stored under a key stays as it is. */
export async function addPlatformTexts(db: Db, texts: Readonly<Record<string, string>>): Promise<void> {
  for (const [key, description] of Object.entries(texts)) {
    await db.run('INSERT INTO platformTexts (key, description) VALUES (?, ?) ON CONFLICT DO NOTHING', key, description);
  }
}
