import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The README's layout table is the map a new developer reads first; a folder it names that does
// not exist sends them looking for code that is not there.
const root = join(__dirname, '..', '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');
const layout = readme.slice(
  readme.indexOf('## Layout'),
  readme.indexOf('\n## ', readme.indexOf('## Layout') + 1),
);
const folders = [...layout.matchAll(/^\|([^|]*)\|/gm)].flatMap((row) =>
  [...row[1]!.matchAll(/`([^`]+\/)`/g)].map((match) => match[1]!),
);

test('the layout table names folders', () => {
  expect(folders.length).toBeGreaterThan(0);
});

test.each(folders)('%s exists', (folder) => {
  const path = join(root, folder);
  expect(existsSync(path) && statSync(path).isDirectory()).toBe(true);
});
