// The start-up check begun before the entry screen exists: the screen that takes it over hears
// the outcome only after its own start-up has run, whether the check ended before or after.

import { describe, expect, it } from 'vitest';
import { resumeSession, startSessionEarly } from '../../../src/session/session';
import { makeTestContext, signedIn } from '../../support';

/**
 * Without a token the storage holds no login. The replies are prepared either way, so a test that
 * sees no calls shows that none were attempted.
 */
function context(token?: string) {
  const t = makeTestContext();
  if (token) signedIn(t.fakes, token, 12);
  t.fakes.backend.reply('admin', 'info', { id: 1, username: 'demo', shopId: 12 }).reply('admin', 'setPushClientId', null);
  return t;
}

describe('a start-up check begun early', () => {
  it.each([
    ['ended before the screen took it over', true],
    ['still running when the screen took it over', false],
  ])('%s: signs in once and tells the screen after its own start-up', async (_, settledFirst) => {
    const t = context('tok');
    // The hold has to come before the check starts, so that its storage read stays pending until
    // after the takeover.
    if (!settledFirst) t.fakes.storage.holdAsync();
    startSessionEarly(t.ctx);
    if (settledFirst) await t.flush();
    const heard: string[] = [];
    resumeSession(t.ctx, () => heard.push('ready'));
    // Pushed in the same synchronous run as resumeSession. If the callback ran directly inside
    // that call, as it could when the check has already ended, 'ready' would come first and the
    // order below would fail.
    heard.push('screen started');
    if (!settledFirst) t.fakes.storage.releaseAsync();
    await t.flush();
    expect(heard).toEqual(['screen started', 'ready']);
    // One info call proves that the takeover joined the early check instead of starting a second
    // one.
    expect(t.fakes.backend.callsTo('admin', 'info')).toHaveLength(1);
    expect(t.ctx.store.state.hasLogin).toBe(true);
  });

  it('without a stored login sends the screen to the login once it has taken the check over', async () => {
    const t = context();
    startSessionEarly(t.ctx);
    await t.flush();
    // The check has already ended without a login, but navigation waits until a screen has taken
    // it over.
    expect(t.fakes.nav.calls).toEqual([]);
    let ready = false;
    resumeSession(t.ctx, () => (ready = true));
    await t.flush();
    expect(t.fakes.nav.calls).toEqual([{ kind: 'replace', url: '/pages/login/login' }]);
    expect(ready).toBe(false);
    expect(t.fakes.backend.calls).toEqual([]);
  });

  it('is taken over once: a later screen runs a check of its own', async () => {
    const t = context('tok');
    startSessionEarly(t.ctx);
    resumeSession(t.ctx, () => undefined);
    await t.flush();
    resumeSession(t.ctx, () => undefined);
    await t.flush();
    // The early check and its takeover share one info call; the second resumeSession finds nothing
    // left to take over and makes the other.
    expect(t.fakes.backend.callsTo('admin', 'info')).toHaveLength(2);
  });
});
