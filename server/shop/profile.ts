// The rules a submitted store profile must meet before it goes to review; the app asks the same,
// field by field, but the service decides.

import type { Db } from '../plumbing/db';
import { badParam } from '../plumbing/errors';
import { shopTypeExists, type ProfileFields } from './store';

/** A province code is XX0000; its cities are XXYY00 with YY from 01. */
export function isCityOf(province: number, city: number): boolean {
  return province >= 110000 && province <= 829999 && province % 10000 === 0 && city % 100 === 0 && Math.floor(city / 10000) * 10000 === province && city !== province;
}

const REQUIRED: [keyof ProfileFields, string][] = [
  ['shopName', '请输店铺名称'],
  ['shopLogoUrl', '请上传店铺LOGO'],
  ['shopEnvironment', '请上传店内环境照片'],
  ['shopPhone', '请输入店铺电话'],
  ['shopAddr', '请选择店铺地址'],
  ['frPicA', '请上传法人身份证正面'],
  ['frPicB', '请上传法人身份证背面'],
  ['manageLicense', '请上传经营许可证'],
  ['businessLicense', '请上传营业执照'],
];

/** Refuses a profile that leaves out what the platform needs; answers nothing when it is complete. */
export async function checkProfile(db: Db, profile: ProfileFields): Promise<void> {
  if (!(await shopTypeExists(db, profile.shopType))) badParam('请选择店铺类型');
  for (const [name, message] of REQUIRED) {
    if (String(profile[name]).trim() === '') badParam(message);
    if (name === 'shopAddr' && !isCityOf(profile.shopProvince, profile.shopCity)) badParam('请选择城市');
  }
}
