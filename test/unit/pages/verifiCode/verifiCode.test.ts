// The manual verification screen model: kind, empty code, and the verification text it sends.
import { describe, expect, it } from 'vitest';
import createVerifiCode from '../../../../src/pages/verifiCode/verifiCode';
import { makeTestContext } from '../../../support';

function openManual(query: Record<string, string>) {
  const { ctx, fakes } = makeTestContext();
  const emitted: { text: string; navCallsBefore: number }[] = [];
  // Records how many navigation calls came before each event, so a test can check the order of the
  // two.
  ctx.events.on('scancode', (text) => emitted.push({ text, navCallsBefore: fakes.nav.calls.length }));
  const model = createVerifiCode(ctx);
  model.onLoad(query);
  return { model, fakes, emitted };
}

describe('manual verification', () => {
  // An unknown or missing type falls back to 1, and the state holds a number although the route
  // gives a string.
  it.each([
    [{ type: '2' }, 2],
    [{ type: '1' }, 1],
    [{}, 1],
    [{ type: 'x' }, 1],
  ])('takes the kind from the route %j as the number %i', (query, type) => {
    const { model } = openManual(query);
    expect(model.state.type).toBe(type);
    expect(model.state.code).toBe('');
  });

  // Blank input counts as empty: the code is trimmed before the check, so three spaces also get
  // the prompt.
  it.each(['', '   '])('asks for the code (%j) and sends nothing', (code) => {
    const { model, fakes, emitted } = openManual({ type: '1' });
    model.inputCode(code);
    model.confirm();
    expect(fakes.ui.toasts).toEqual([expect.objectContaining({ text: '请输入验证码', icon: 'none' })]);
    expect(fakes.nav.calls).toEqual([]);
    expect(emitted).toEqual([]);
  });

  // The selected kind replaces the one from the route. The code stays a string, so '00012345'
  // keeps its zeros, and surrounding spaces are removed. The text is compared as a whole, which
  // fixes the key order as type, then code.
  it.each([
    [{ type: '1' }, 2, '12345678', '{"type":2,"code":"12345678"}'],
    [{ type: '2' }, 1, '00012345', '{"type":1,"code":"00012345"}'],
    [{ type: '1' }, 1, ' 87654321 ', '{"type":1,"code":"87654321"}'],
  ] as const)('opened with %j, kind %i and code %j sends %s after switching to the board', (query, kind, code, text) => {
    const { model, fakes, emitted } = openManual(query);
    model.selectType(kind);
    model.inputCode(code);
    model.confirm();
    expect(fakes.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/delivery/delivery' }]);
    // A count of 1 means the tab switch came before the event, the same order the scanner keeps.
    expect(emitted).toEqual([{ text, navCallsBefore: 1 }]);
    expect(fakes.ui.toasts).toEqual([]);
  });
});
