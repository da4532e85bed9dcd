// The platform's texts (user agreement, privacy policy, about us) as stored for the login and
// settings screens.

import type { RichTextRecord } from '../records';
import type { Db } from '../plumbing/db';

export const TEXT_KEYS = { userAgreement: 'userAgreement', privacyPolicy: 'privacyPolicy', aboutUs: 'aboutUs' } as const;

/** The stored text under `key`, or undefined when there is none. */
export function findPlatformText(db: Db, key: string): RichTextRecord | undefined {
  return db.prepare('SELECT description FROM platformTexts WHERE key = ?').get(key) as RichTextRecord | undefined;
}
