// The tool file several instances sharing a data folder write in turn: an instance that stops
// removes it only while it is its own.

import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { forgetToolFile, SIMULATE_FILE } from '../../server/tools/local-tool';

/**
 * Checks `forgetToolFile` against real files: each case has `toolFile` make a fresh temporary
 * folder, calls the function with the secret 'mine', and looks at whether the file is still there.
 */
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test's clean-up does
  // not go through them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * With `undefined` only the folder is made, and the returned path points at nothing.
 */
function toolFile(content: string | undefined): string {
  const dir = mkdtempSync(join(tmpdir(), 'merchant-tool-'));
  dirs.push(dir);
  const file = join(dir, SIMULATE_FILE);
  if (content !== undefined) writeFileSync(file, content);
  return file;
}

describe('forgetToolFile', () => {
  it('removes the file that holds its own secret', () => {
    const file = toolFile(JSON.stringify({ url: 'http://127.0.0.1:1', secret: 'mine' }));
    forgetToolFile(file, 'mine');
    expect(existsSync(file)).toBe(false);
  });

  it.each([
    ['another instance wrote it since', JSON.stringify({ url: 'http://127.0.0.1:2', secret: 'theirs' })],
    ['it is not the tool file', 'not json'],
  ])('keeps the file when %s', (_case, content) => {
    const file = toolFile(content);
    forgetToolFile(file, 'mine');
    expect(existsSync(file)).toBe(true);
  });

  it('is quiet when there is no file', () => {
    expect(() => forgetToolFile(toolFile(undefined), 'mine')).not.toThrow();
  });
});
