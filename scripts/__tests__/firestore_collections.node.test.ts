// firestore.rules and firestore.indexes.json repeat the tip collections' names: they must name
// exactly the catalogue's, no more, no fewer, or a renamed collection deploys unreadable.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { tipCollections, tipOrder } from '../../src/catalogue/sections';
import { REPO_ROOT } from '../lib/firestore_emulator';

const collections = Object.values(tipCollections).sort();
const read = (file: string) => readFileSync(join(REPO_ROOT, file), 'utf8');

type Index = {
  collectionGroup: string;
  queryScope: string;
  fields: { fieldPath: string; order: string }[];
};

/** The collections the rules match, each with its rules' body. */
function ruleMatches(rules: string): Map<string, string> {
  const inner = rules.slice(rules.indexOf('match /databases/{database}/documents'));
  const matches = [...inner.matchAll(/match \/([^/{}\s]+)\/\{\w+\}\s*\{([^}]*)\}/g)];
  return new Map(matches.map(([, name, body]) => [name!, body!.trim()]));
}

test('the rules match exactly the tip collections, each read-only', () => {
  const matches = ruleMatches(read('firestore.rules'));
  expect([...matches.keys()].sort()).toEqual(collections);
  for (const body of matches.values()) {
    expect(body.replace(/\s+/g, ' ')).toBe('allow read: if true; allow write: if false;');
  }
  // Nothing else is matched: a wildcard or another path would open more than the tips.
  expect(read('firestore.rules').match(/\bmatch \//g)).toHaveLength(collections.length + 1);
});

test("the indexes are exactly one per tip collection, for a section's query", () => {
  const { indexes } = JSON.parse(read('firestore.indexes.json')) as { indexes: Index[] };
  expect(indexes.map((index) => index.collectionGroup).sort()).toEqual(collections);
  const order = tipOrder.direction === 'desc' ? 'DESCENDING' : 'ASCENDING';
  for (const index of indexes) {
    expect(index.queryScope).toBe('COLLECTION');
    expect(index.fields).toEqual([
      { fieldPath: 'type', order: 'ASCENDING' },
      { fieldPath: tipOrder.field, order },
    ]);
  }
});
