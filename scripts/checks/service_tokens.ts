// Tokens of other services (npm, GitHub, AWS, Slack, OpenAI, ...), which the app's own rules do
// not know: secretlint's recommended rules, run on the same files and blobs as those rules.
import { createHash } from 'node:crypto';

import { lintSource } from '@secretlint/core';
import { creator as recommended } from '@secretlint/secretlint-rule-preset-recommend';

const config = {
  rules: [{ id: '@secretlint/secretlint-rule-preset-recommend', rule: recommended }],
};

/** A key for bytes read more than once (a file, its staged copy, a blob in the history). */
export function contentKey(bytes: Buffer): string {
  return createHash('sha1').update(bytes).digest('hex');
}

// Text secretlint can read: the bytes as UTF-8, unless they are binary (a zero byte early on).
function asText(bytes: Buffer): string | null {
  return bytes.subarray(0, 8000).includes(0) ? null : bytes.toString('utf8');
}

/**
 * What secretlint's rules find in each of the given files, by content key. Each finding names
 * the rule and the line, never the value (secretlint's own messages quote it).
 */
export async function serviceTokens(
  files: { path: string; bytes: Buffer }[],
): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  const seen = new Set<string>();
  for (const { path, bytes } of files) {
    const key = contentKey(bytes);
    const content = seen.has(key) ? null : asText(bytes);
    seen.add(key);
    if (content === null) continue;
    const result = await lintSource({
      source: { filePath: path, content, ext: '', contentType: 'text' },
      options: { config },
    });
    const kinds = result.messages.map(
      (message) =>
        `a secret secretlint knows (${message.ruleId.replace('@secretlint/secretlint-rule-', '')}: ${message.messageId}, line ${message.loc.start.line})`,
    );
    if (kinds.length > 0) found.set(key, [...new Set(kinds)]);
  }
  return found;
}
