// Remote methods of the platform itself: its customer-service number and its three texts. They
// need no login: the login screen shows them.

import type { RichTextRecord } from '../core/records';
import { isRecord, str } from './read';
import { remote, type NoParams } from './define';

const readText = (data: unknown): RichTextRecord => ({ description: isRecord(data) ? str(data.description) : '' });

export const merchantApi = {
  getKFShopPhone: remote<NoParams, string>('admin.merchant', 'getKFShopPhone', (data) => str(data)),
  getShopUserAgreement: remote<NoParams, RichTextRecord>('admin.merchant', 'getShopUserAgreement', readText),
  getShopPrivacyPolicy: remote<NoParams, RichTextRecord>('admin.merchant', 'getShopPrivacyPolicy', readText),
  getShopAboutUs: remote<NoParams, RichTextRecord>('admin.merchant', 'getShopAboutUs', readText),
};
