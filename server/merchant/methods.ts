// Group `admin.merchant`: the platform's customer-service number and its three texts. The login
// screen shows them before anyone has signed in, so they need no login.

import type { RichTextRecord } from '../plumbing/records';
import type { Db } from '../plumbing/db';
import { ERRNO, fail } from '../plumbing/errors';
import { implement, publicMethod } from '../plumbing/method';
import { merchantApi } from '../../src/api/merchant';
import { findPlatformText, TEXT_KEYS } from './store';

async function platformText(db: Db, key: string): Promise<RichTextRecord> {
  return (await findPlatformText(db, key)) ?? fail(ERRNO.notFound, '内容不存在');
}

export default implement(merchantApi, {
  getKFShopPhone: publicMethod({}, (call) => call.services.settings.kfPhone),
  getShopUserAgreement: publicMethod({}, (call) => platformText(call.db, TEXT_KEYS.userAgreement)),
  getShopPrivacyPolicy: publicMethod({}, (call) => platformText(call.db, TEXT_KEYS.privacyPolicy)),
  getShopAboutUs: publicMethod({}, (call) => platformText(call.db, TEXT_KEYS.aboutUs)),
});
