/*
 * Checks the screen that shows one of three texts, chosen by the type in the route. Each known
 * type leads to one back-end method whose description becomes the content; an unknown type, a
 * failure or an empty reply leaves the content as the empty string it started with.
 */
import { describe, expect, it } from 'vitest';
import createRichText from '../../../../src/pages/richText/richText';
import { makeTestContext } from '../../../support';

function setup() {
  const t = makeTestContext();
  // Each reply contains the name of its own method, so the content shown tells which one was
  // called.
  for (const method of ['getShopUserAgreement', 'getShopPrivacyPolicy', 'getShopAboutUs']) {
    t.fakes.backend.reply('admin.merchant', method, { description: `<p>${method}</p>` });
  }
  return { ...t, model: createRichText(t.ctx) };
}

describe('information screen', () => {
  it.each([
    ['yhxy', 'getShopUserAgreement'],
    ['yszc', 'getShopPrivacyPolicy'],
    ['gywm', 'getShopAboutUs'],
  ])('type %s calls only %s, without parameters, and shows its text', async (type, method) => {
    const { model, fakes, flush } = setup();
    expect(model.state.content).toBe('');
    void model.onLoad({ type });
    await flush();
    // The complete list of calls is compared, so an additional request would fail the test too.
    expect(fakes.backend.calls.map((c) => [c.group, c.method, c.params])).toEqual([['admin.merchant', method, {}]]);
    expect(model.state.content).toBe(`<p>${method}</p>`);
  });

  // The name 'constructor' is inherited by ordinary objects, so a plain lookup by type would find
  // something there; it has to count as unknown like the others.
  it.each([[{ type: 'other' }], [{ type: 'constructor' }], [{}]])('query %j calls nothing', async (query) => {
    const { model, fakes, flush } = setup();
    void model.onLoad(query);
    await flush();
    expect(fakes.backend.calls).toEqual([]);
    expect(model.state.content).toBe('');
  });

  it('a failed load shows the message and leaves the page empty', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.fail('admin.merchant', 'getShopAboutUs', 500, '内容不存在');
    void model.onLoad({ type: 'gywm' });
    await flush();
    expect(fakes.ui.toastTexts).toEqual(['内容不存在']);
    expect(model.state.content).toBe('');
  });

  it('a reply without a text leaves the page empty', async () => {
    const { model, fakes, flush } = setup();
    // Replaces the reply from the setup with null, so the description has to be read without
    // assuming that a record came back.
    fakes.backend.reply('admin.merchant', 'getShopAboutUs', null);
    void model.onLoad({ type: 'gywm' });
    await flush();
    expect(model.state.content).toBe('');
  });
});
