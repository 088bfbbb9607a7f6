// When firebase.json's style hashes count as stale for the first frames as rendered now.
import { staleHashProblems, type FirstFrameRecord } from '../lib/first_frame_record';

const styleSrc = ["'self'", "'sha256-a='"];
const record: FirstFrameRecord = { styleSrc, sheets: ['home', 'vip'] };
const now = { '/': 'home', '/vip/cs': 'vip', '/vip/roll': 'vip' };

test('nothing to say when every page draws a recorded sheet and the style-src is the recorded one', () => {
  expect(staleHashProblems(record, now, styleSrc)).toEqual([]);
  // A new section of a kind draws that kind's sheet: no update needed.
  expect(staleHashProblems(record, { ...now, '/vip/new': 'vip' }, styleSrc)).toEqual([]);
});

test.each([
  ['no record', undefined, now, styleSrc, "no record of the first frames' styles"],
  [
    'a page drawn with other styles',
    record,
    { ...now, '/vip/cs': 'vip2', '/vip/roll': 'vip2' },
    styleSrc,
    "the first frame's styles changed at /vip/cs, /vip/roll",
  ],
  ['a recorded sheet no page draws', record, { '/': 'home' }, styleSrc, 'no page'],
  [
    'firebase.json changed by hand',
    record,
    now,
    ["'self'"],
    "firebase.json's style-src is not the one recorded",
  ],
])('stale, naming the command, with %s', (_, given, frames, src, problem) => {
  const problems = staleHashProblems(given, frames, src);
  expect(problems.join('; ')).toContain(problem);
  expect(problems.at(-1)).toMatch(/^run npm run update:style-hashes/);
});
