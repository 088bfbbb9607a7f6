export type Say = (problem: string) => void;

/**
 * The problems a check says, in order. A check that throws (a file it needs cannot be read)
 * adds `unreadable` ahead of what it had said by then.
 */
export function problemsOf(check: (say: Say) => void, unreadable: string): string[] {
  const said: string[] = [];
  try {
    check((problem) => said.push(problem));
  } catch {
    return [unreadable, ...said];
  }
  return said;
}
