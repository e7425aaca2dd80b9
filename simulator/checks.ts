// Checks for settings that come from outside (the control API's JSON, start options): each
// value is tested on its own, and unknown keys are refused so that a typo shows at once.

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export type Check = (value: unknown, key: string) => unknown;

export const text: Check = (value, key) => {
  if (typeof value !== 'string') throw new SettingsError(`${key} must be text`);
  return value;
};

export const nonEmptyText: Check = (value, key) => {
  if (typeof value !== 'string' || value === '') throw new SettingsError(`${key} must be a non-empty text`);
  return value;
};

export const flag: Check = (value, key) => {
  if (typeof value !== 'boolean') throw new SettingsError(`${key} must be true or false`);
  return value;
};

export const number =
  (min: number, exclusiveMin = false): Check =>
  (value, key) => {
    const tooLow = typeof value === 'number' && (exclusiveMin ? value <= min : value < min);
    if (typeof value !== 'number' || !Number.isFinite(value) || tooLow) {
      throw new SettingsError(`${key} must be a number ${exclusiveMin ? 'above' : 'of at least'} ${min}`);
    }
    return value;
  };

export const anyNumber: Check = number(-Infinity);

export const oneOf =
  (choices: readonly unknown[]): Check =>
  (value, key) => {
    if (!choices.includes(value)) throw new SettingsError(`${key} must be one of ${choices.map((c) => JSON.stringify(c)).join(', ')}`);
    return value;
  };

export function plainObject(value: unknown, key: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError(`${key} must be an object`);
  }
  return value as Record<string, unknown>;
}

/**
 * A table of faults by route name (or "all"): each one of the named faults, an error status
 * 400-599, or null to clear it; the whole table null clears them all.
 */
export const faultTable =
  (routes: readonly string[], namedFaults: readonly string[]): Check =>
  (value, key) => {
    if (value === null) return null;
    const object = plainObject(value, key);
    const targets: readonly string[] = [...routes, 'all'];
    for (const [target, fault] of Object.entries(object)) {
      if (!targets.includes(target)) throw new SettingsError(`${key}.${target} is not a route`);
      const isStatus = typeof fault === 'number' && Number.isInteger(fault) && fault >= 400 && fault <= 599;
      if (fault !== null && !namedFaults.includes(fault as string) && !isStatus) {
        const named = namedFaults.map((name) => `"${name}"`).join(', ');
        throw new SettingsError(`${key}.${target} must be ${named}, an error status 400-599, or null`);
      }
    }
    return { ...object };
  };

/** Checks every key of a patch by its own check; the result holds only checked values. */
export function checkPatch<Patch>(input: unknown, checks: Record<string, Check>, what = 'settings'): Patch {
  const object = plainObject(input, what);
  const patch: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(object)) {
    if (!Object.hasOwn(checks, key)) throw new SettingsError(`${key} is not a setting`);
    patch[key] = checks[key](value, key);
  }
  return patch as Patch;
}

/** Merges a checked fault patch into a table: null clears one fault, a null patch clears all. */
export function mergeFaults<Target extends string, Fault>(
  faults: Partial<Record<Target, Fault>>,
  patch: Partial<Record<Target, Fault | null>> | null | undefined,
): Partial<Record<Target, Fault>> {
  if (patch === null) return {};
  const merged = { ...faults };
  for (const [target, fault] of Object.entries(patch ?? {}) as [Target, Fault | null][]) {
    if (fault === null) delete merged[target];
    else merged[target] = fault;
  }
  return merged;
}
