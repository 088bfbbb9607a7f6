/** @jest-environment node */
import { findingsIn } from '../checks/check_secrets';

const demo = 'AIzaSyDemoPelmoraEmulatorOnly0000000000';
// Put together here so that this file does not hold the shape it tests for.
const other = ['AIza', 'SyB1234567890abcdefghijklmnopqrstuv'].join('');

describe('findingsIn', () => {
  test.each([
    ['the demo key', 'src/a.ts', `key = "${demo}"`, 0],
    ['another key', 'src/a.ts', `key = "${other}"`, 1],
    ['a key inside other text', 'README.md', `see ${other}x`, 1],
    ['text too short to be a key', 'src/a.ts', 'AIzaShort', 0],
    ['the demo google-services.json', 'config/demo/google-services.json', '{}', 0],
    ['another google-services.json', 'android/app/google-services.json', '{}', 1],
    ['one in the root', 'google-services.json', `{"current_key":"${other}"}`, 2],
  ])('%s gives %s finding(s)', (_, path, text, count) => {
    const findings = findingsIn(path, text, demo);
    expect(findings).toHaveLength(count);
    for (const finding of findings) expect(finding).not.toContain(other);
  });
});
