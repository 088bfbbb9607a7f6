import { takeTempDir } from './temp_dir';

export default function setup(): void {
  takeTempDir();
}
