import { randomInt } from 'node:crypto';

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id in the style of Firestore's own, drawn with `random` (uniform in [0, 1)). */
export function autoId(random: () => number): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += idAlphabet[Math.floor(random() * idAlphabet.length)];
  return id;
}

/** Uniform in [0, 1) from the system's secure source, for ids nobody should guess or repeat. */
export function secureRandom(): number {
  return randomInt(2 ** 32) / 2 ** 32;
}
