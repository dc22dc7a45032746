/** Helpers of the constant channel tables: freezing them, and reading them by outside keys. */

/** Constant tables are frozen all the way down: a reader that writes into one fails at once. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** Whether a key is a table's own entry; a name such as "constructor" is no entry of the prototype's. */
export function isOwnKey<T extends object>(table: T, key: unknown): key is keyof T {
  return typeof key === 'string' && Object.hasOwn(table, key);
}

/** A table's own entry under a key, or nothing. */
export function ownEntry<T>(table: Readonly<Record<string, T>> | undefined, key: unknown): T | undefined {
  return table && isOwnKey(table, key) ? table[key] : undefined;
}
