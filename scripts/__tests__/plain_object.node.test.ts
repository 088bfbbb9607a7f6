import { isPlainObject } from '../lib/plain_object';

class Tip {
  odds = 2;
}

test.each<[string, unknown, boolean]>([
  ['an object literal', { odds: 2 }, true],
  ['an empty one', {}, true],
  ['one without a prototype', Object.create(null) as object, true],
  ['a parsed JSON object', JSON.parse('{"a":{"b":1}}') as unknown, true],
  ['an array', [1, 2], false],
  ['a Date', new Date(0), false],
  ['a class instance', new Tip(), false],
  ['a Map', new Map(), false],
  ['bytes', new Uint8Array(2), false],
  ['null', null, false],
  ['a string', 'x', false],
  ['a number', 1, false],
  ['undefined', undefined, false],
])('%s: %s', (_, value, plain) => {
  expect(isPlainObject(value)).toBe(plain);
});
