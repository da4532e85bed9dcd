// Picture controls of the store screens: uploads go through the service client with the login
// token, the field text follows the control's pictures, and removals during an upload stick.

import { describe, expect, it, vi } from 'vitest';
import { pictureSlot, splitPictures } from '../../../src/shop/picture-slots';
import { makeTestContext, signedIn } from '../../support';

const file = (name: string) => ({ name, type: 'image/png', data: new Blob(['x']) });

/**
 * The initial text is a comma-separated list of addresses, and changes collects every field text
 * the slot reports, in order. An empty list therefore means the field was never touched.
 */
function setup(max: number, initial = '') {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok-9', 12);
  const changes: string[] = [];
  const slot = pictureSlot(t.ctx, max, initial, (value) => changes.push(value));
  return { ...t, slot, changes };
}

describe('picture slot', () => {
  it('uploads to the upload address with the login token, as calls carry it', async () => {
    const s = setup(1);
    s.fakes.pickers.nextImages = [file('a.png')];
    await s.slot.add();
    expect(s.fakes.backend.uploads).toHaveLength(1);
    // Matched at the end only, so the test doesn't depend on the base address in front.
    expect(s.fakes.backend.uploads[0].url).toMatch(/\/upload\/admin$/);
    expect(s.fakes.backend.uploads[0].headers.ADMINTOKEN).toBe('tok-9');
    expect(s.changes).toEqual(['/files/a.png']);
  });

  it('asks for no more pictures than there is room for, and none once full', async () => {
    const s = setup(5, '/files/1.png,/files/2.png');
    s.fakes.pickers.nextImages = [file('3.png')];
    await s.slot.add();
    // Five allowed less two present leaves room for 3. In the full slot below, 1 - 1 leaves none,
    // so the picker isn't opened at all.
    expect(s.fakes.pickers.requests[0]).toMatchObject({ kind: 'images', count: 3 });
    const full = setup(1, '/files/1.png');
    await full.slot.add();
    expect(full.fakes.pickers.requests).toEqual([]);
  });

  it('a picture removed while its upload runs does not come back when the upload ends', async () => {
    const s = setup(5, '/files/1.png');
    // Held before add() so that the upload is still running when the picture is removed.
    s.fakes.backend.hold();
    s.fakes.pickers.nextImages = [file('2.png')];
    const adding = s.slot.add();
    await s.flush();
    expect(s.slot.state.uploading).toBe(1);
    // Index 1 is the picture still uploading; the one given at the start sits at index 0.
    s.slot.remove(1);
    s.fakes.backend.release();
    await adding;
    expect(s.slot.urls()).toEqual(['/files/1.png']);
    // A single report for the whole sequence: the end of the upload must not bring back a text
    // that names 2.png.
    expect(s.changes).toEqual(['/files/1.png']);
  });

  it.each([
    ['"a,,b"', 'a,,b', ['a', 'b']],
    ['an empty text', '', []],
    ['a number', 3, []],
  ])('splits %s into picture addresses without empty entries', (_case, value, urls) => {
    // The number row shows that a value that isn't text gives an empty list instead of throwing.
    expect(splitPictures(value)).toEqual(urls);
  });

  it('a picker that fails adds nothing, uploads nothing and leaves the field as it was', async () => {
    const s = setup(5, '/files/1.png');
    // Rejects one call only. add() has to swallow the error, and the uploading count must be back
    // at 0 or stay there.
    vi.spyOn(s.fakes.pickers, 'pickImages').mockRejectedValueOnce(new Error('chooser refused'));
    await expect(s.slot.add()).resolves.toBeUndefined();
    expect(s.slot.state.pictures.map((p) => p.url)).toEqual(['/files/1.png']);
    expect(s.slot.state.uploading).toBe(0);
    expect(s.fakes.backend.uploads).toEqual([]);
    expect(s.changes).toEqual([]);
  });
});
