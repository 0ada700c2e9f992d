import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// The lint's floor rule checks only the folders it names: one left off a floor is unchecked.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the lint's own CommonJS list
const { LOW, FEATURES, TOP } = require('../../floors') as Record<string, string[]>;

const repoRoot = join(__dirname, '..', '..');

describe('the floors of the house', () => {
  it('name every entry of src/ exactly once', () => {
    const named = [...LOW, ...FEATURES, ...TOP];
    const entries = readdirSync(join(repoRoot, 'src')).map((entry) => `src/${entry}`);
    expect(entries.filter((entry) => !named.includes(entry))).toEqual([]);
    expect(named.filter((entry, index) => named.indexOf(entry) !== index)).toEqual([]);
    expect(named.filter((entry) => !entries.includes(entry))).toEqual([]);
  });
});
