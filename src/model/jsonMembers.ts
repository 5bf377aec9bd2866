/** A decoded JSON object. */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by name; without
 * that, null would pass and the first member read on it would throw a bare TypeError.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type of a value, for messages; values themselves are never quoted (they may be secrets). */
export function jsonTypeName(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  return Array.isArray(value) ? 'array' : typeof value;
}

/**
 * Folds null into undefined, so the readers below need one test for absence and treat {"id":null}
 * like {}.
 */
function present(json: JsonObject, name: string): unknown {
  const value = json[name];
  return value === null ? undefined : value;
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') {
    throw new Error(`Member "${name}" must be text, got ${jsonTypeName(value)}`);
  }
  return value;
}

export function expectJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new Error(`${what} must be a JSON object, got ${jsonTypeName(value)}`);
  }
  return value;
}

/**
 * Only an absent or null member fails here; '', 0 and false pass on to the caller's type check.
 */
function required(json: JsonObject, name: string): unknown {
  const value = present(json, name);
  if (value === undefined) {
    throw new Error(`Member "${name}" is missing`);
  }
  return value;
}

export function requiredText(json: JsonObject, name: string): string {
  return text(required(json, name), name);
}

/**
 * The label makes a nested failure name its member, as in: Member "user" must be a JSON object,
 * got array.
 */
export function requiredObject(json: JsonObject, name: string): JsonObject {
  return expectJsonObject(required(json, name), `Member "${name}"`);
}

/**
 * The default covers absence only: a number or an array still throws in text().
 */
export function textOrEmpty(json: JsonObject, name: string): string {
  const value = present(json, name);
  return value === undefined ? '' : text(value, name);
}

/**
 * Keeps absence apart from '', which textOrEmpty merges.
 */
export function optionalText(json: JsonObject, name: string): string | undefined {
  const value = present(json, name);
  return value === undefined ? undefined : text(value, name);
}

/**
 * JSON.parse has already rounded integers beyond 2^53 - 1, so only safe integers are taken:
 * anything else could be a different id than the one sent.
 */
export function integerOrZero(json: JsonObject, name: string): number {
  const value = present(json, name);
  if (value === undefined) {
    return 0;
  }
  if (typeof value !== 'number') {
    throw new Error(`Member "${name}" must be an integer, got ${jsonTypeName(value)}`);
  }
  // Both bounds pass: 9007199254740991 is taken, one more is refused, and so are fractions such as
  // 12.5.
  if (!Number.isSafeInteger(value)) {
    throw new Error(
      `Member "${name}" must be an integer within ±${Number.MAX_SAFE_INTEGER}, got a number outside`,
    );
  }
  return value;
}
