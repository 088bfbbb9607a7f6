import { giveBackTempDir, leftoversLine } from './temp_dir';

export default function teardown(): void {
  const line = leftoversLine(giveBackTempDir());
  if (line) process.stderr.write(`${line}\n`);
}
