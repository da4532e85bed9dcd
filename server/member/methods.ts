// Groups `admin.user` (the shop's members with their figures and orders) and `admin.shopmessage`
// (message templates, messages to all members and their review states).

import { memberApi, shopMessageApi } from '../../src/api/member';
import { adminMethod, implement, ownShop, oncePerSubmit } from '../plumbing/method';
import { badParam } from '../plumbing/errors';
import { id, int, isPlainObject, json, withDefault, pageNumber } from '../plumbing/validate';
import { optionalInt, textField } from '../coupon/dto-fields';
import { createMessage, listMembers, listMessages, listTemplates, MESSAGE_MAX, memberInfo, sentThisMonth } from './store';

/**
 * At least 1, because the store divides the row count by this limit to get the number of pages and
 * also uses it as the SQL LIMIT; 100 caps what one call can read.
 */
const pageSize = (fallback: number) => withDefault(int({ min: 1, max: 100 }), fallback);

/**
 * Checks the decoded record field by field and stops at the first bad one, since badParam does not
 * return. The template is read as optional so that a missing one gets its own message, and empty
 * content is refused here, before anything is stored.
 */
function shopMessageDOParam(value: unknown, name: string): { shopId?: number; templateId: number; content: string } {
  if (!isPlainObject(value)) badParam(`${name} 必须是对象`);
  const templateId = optionalInt(value, 'templateId', '消息模板', { min: 1 });
  if (templateId === undefined) badParam('请选择模板');
  const content = textField(value, 'content', '消息内容', MESSAGE_MAX);
  if (content === '') badParam('请输入消息内容');
  return { shopId: optionalInt(value, 'shopId', `${name}.shopId`, { min: 1 }), templateId, content };
}

/**
 * ownShop runs before either query, and memberInfo also filters by that shop, so a member id from
 * another shop ends as not found.
 */
const users = implement(memberApi, {
  getShopUser: adminMethod({ shopId: id(), pageNo: pageNumber(), limit: pageSize(20) }, (call, p) =>
    listMembers(call.db, ownShop(call, p.shopId), p.pageNo, p.limit),
  ),
  getShopUserInfo: adminMethod({ id: id(), shopId: id() }, (call, p) => memberInfo(call.db, ownShop(call, p.shopId), p.id)),
});

/**
 * Templates are shared by all shops, so list takes no shop id. Status 0 is under review, 1
 * approved, 2 rejected; page 3 with limit 20 skips 40 rows.
 */
const messages = implement(shopMessageApi, {
  list: adminMethod({ page: pageNumber(), limit: pageSize(100) }, (call, p) => listTemplates(call.db, p.page, p.limit)),
  getSendMessageNum: adminMethod({ shopId: id() }, (call, p) => sentThisMonth(call.db, ownShop(call, p.shopId), call.now, call.services.shopClock)),
  createMessage: oncePerSubmit(adminMethod({ shopMessageDO: json(shopMessageDOParam) }, async (call, p) => {
    // A shop id in the record must be the signed-in shop; the message always goes out from it.
    if (p.shopMessageDO.shopId !== undefined) ownShop(call, p.shopMessageDO.shopId);
    // The row starts at status 0 and waits for review; an unknown template fails before the
    // insert.
    await createMessage(call.db, call.session.shopId, p.shopMessageDO, call.now);
    return null;
  })),
  getMessageList: adminMethod({ shopId: id(), status: int({ oneOf: [0, 1, 2] }), page: pageNumber(), limit: pageSize(20) }, (call, p) =>
    listMessages(call.db, ownShop(call, p.shopId), p.status, p.page, p.limit),
  ),
});

export default [...users, ...messages];
