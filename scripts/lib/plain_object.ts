/**
 * An object literal's kind (or one made with a null prototype): not an array, a Date, a class
 * instance or any other object whose own keys are not all it means.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
