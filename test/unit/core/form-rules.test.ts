// Form rules as data: the first broken rule for toast forms, each field's first message for form items.

import { describe, expect, it } from 'vitest';
import { fieldErrors, firstBroken, isWholeNumber, type FormRule } from '../../../src/core/form-rules';

interface Form {
  name: string;
  stock: string;
}

/**
 * The order matters. An empty stock breaks both stock rules, and the message about entering a
 * value wins because its rule comes first. An empty name passes the length rule, as 0 is within 4.
 */
const RULES: readonly FormRule<Form>[] = [
  { field: 'name', test: (f) => f.name !== '', message: '请输入名称' },
  { field: 'name', test: (f) => f.name.length <= 4, message: '名称太长' },
  { field: 'stock', test: (f) => f.stock !== '', message: '请输入库存' },
  { field: 'stock', test: (f) => isWholeNumber(f.stock), message: '库存须为整数' },
];

describe('firstBroken', () => {
  it.each([
    [{ name: '', stock: '' }, '请输入名称'],
    [{ name: '太长的名字', stock: '' }, '名称太长'],
    [{ name: '面', stock: '' }, '请输入库存'],
    [{ name: '面', stock: '1.5' }, '库存须为整数'],
    [{ name: '面', stock: '12' }, null],
  ])('%j → %j', (form, message) => {
    expect(firstBroken(RULES, form)).toBe(message);
  });
});

describe('fieldErrors', () => {
  it('gives each broken field the message of its first broken rule', () => {
    // The stock x is not empty, so it passes the first stock rule and takes the message of the
    // second.
    expect(fieldErrors(RULES, { name: '', stock: 'x' })).toEqual({ name: '请输入名称', stock: '库存须为整数' });
  });

  it('is empty for a form that breaks nothing', () => {
    expect(fieldErrors(RULES, { name: '面', stock: '0' })).toEqual({});
  });
});

describe('isWholeNumber', () => {
  // Surrounding spaces and real numbers are accepted. 1e3 is refused although Number would read it
  // as 1000, and so is a string of ten digits.
  it.each([
    ['12', true],
    [' 7 ', true],
    ['0', true],
    [5, true],
    ['1.5', false],
    ['-1', false],
    ['abc', false],
    ['', false],
    ['1e3', false],
    ['1234567890', false],
  ])('%j → %s', (text, whole) => {
    expect(isWholeNumber(text)).toBe(whole);
  });
});
