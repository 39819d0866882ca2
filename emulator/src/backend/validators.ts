/*
 * Builds composable checks for argument values: a validator's `check` takes an unknown value and
 * its path, then returns the accepted value or throws an ArgumentValidationError. Containers pass
 * a longer path to the validators inside them, and compose their `describe` text from theirs when
 * they are built, not on each check. The TypeScript types follow the same nesting, so the type of
 * a checked value is inferred from the validator instead of being written twice.
 */
import { ArgumentValidationError } from './errors.ts';

/** A check of one argument value, in the manner of the backend's argument validators. */
export interface Validator<T> {
  readonly describe: string;
  /**
   * Read by an object's check to allow a missing field, and by `ObjectOf` to mark the field with
   * `?`; the latter needs the literal type `true`, not just `boolean`.
   */
  readonly isOptional: boolean;
  check(value: unknown, path: string): T;
  /** What it is made of, so tests can walk every function's arguments: an object's fields, a list's element, the optional or union inside. */
  readonly parts?: { readonly fields?: Readonly<Record<string, Validator<unknown>>>; readonly element?: Validator<unknown>; readonly members?: readonly Validator<unknown>[] };
}

export type Infer<V> = V extends Validator<infer T> ? T : never;

/**
 * Returns the error instead of throwing it, so the `throw` stands at the call and the compiler
 * knows that the code after it is not reached. An empty path, the root value, is shown as ".".
 */
function mismatch(value: unknown, path: string, describe: string): ArgumentValidationError {
  return new ArgumentValidationError(
    `ArgumentValidationError: Value does not match validator.\nPath: ${path || '.'}\nValue: ${JSON.stringify(value)}\nValidator: ${describe}`,
  );
}

/**
 * The cast to `T` is not verified by the compiler: `test` must accept nothing outside `T`.
 */
function primitive<T>(describe: string, test: (value: unknown) => boolean): Validator<T> {
  return {
    describe,
    isOptional: false,
    check(value, path) {
      if (!test(value)) throw mismatch(value, path, describe);
      return value as T;
    },
  };
}

/**
 * `typeof` says 'object' for null and arrays too, so both are excluded by hand.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Shape = Record<string, Validator<unknown>>;
/**
 * Two mapped types joined: mapping a key to `never` drops it, so each field lands in either the
 * required or the `?` half.
 */
type ObjectOf<S extends Shape> = { [K in keyof S as S[K]['isOptional'] extends true ? never : K]: Infer<S[K]> } & {
  [K in keyof S as S[K]['isOptional'] extends true ? K : never]?: Infer<S[K]>;
};

export const v = {
  string: (): Validator<string> => primitive('v.string()', (value) => typeof value === 'string'),
  // NaN and the infinities are refused, although their `typeof` is 'number'.
  number: (): Validator<number> => primitive('v.float64()', (value) => typeof value === 'number' && Number.isFinite(value)),
  boolean: (): Validator<boolean> => primitive('v.boolean()', (value) => typeof value === 'boolean'),
  null: (): Validator<null> => primitive('v.null()', (value) => value === null),
  literal: <L extends string>(literal: L): Validator<L> =>
    primitive(`v.literal(${JSON.stringify(literal)})`, (value) => value === literal),

  // Members are tried in order and the first that accepts decides the result.
  union<T extends Validator<unknown>[]>(...members: T): Validator<Infer<T[number]>> {
    const describe = `v.union(${members.map((member) => member.describe).join(', ')})`;
    return {
      describe,
      isOptional: false,
      parts: { members },
      check(value, path) {
        for (const member of members) {
          try {
            return member.check(value, path) as Infer<T[number]>;
          } catch (error) {
            // A refusal moves on to the next member; any other error is a real failure and must
            // not be swallowed.
            if (!(error instanceof ArgumentValidationError)) throw error;
          }
        }
        // The members' own errors are dropped, so the message carries the union's path even when
        // the mismatch was in a nested field.
        throw mismatch(value, path, describe);
      },
    };
  },

  optional<T>(inner: Validator<T>): Validator<T | undefined> & { isOptional: true } {
    return {
      describe: `v.optional(${inner.describe})`,
      isOptional: true,
      parts: { members: [inner] },
      // Absence means `undefined`; null still goes to the inner validator.
      check: (value, path) => (value === undefined ? undefined : inner.check(value, path)),
    };
  },

  array<T>(item: Validator<T>): Validator<T[]> {
    const describe = `v.array(${item.describe})`;
    return {
      describe,
      isOptional: false,
      parts: { element: item },
      check(value, path) {
        if (!Array.isArray(value)) throw mismatch(value, path, describe);
        // Paths grow from the root's empty string: `.lines`, then `.lines[2]`, then
        // `.lines[2].itemId`.
        return value.map((element, index) => item.check(element, `${path}[${index}]`));
      },
    };
  },

  /** An object with exactly these fields: a missing required field or an extra one is refused. */
  object<S extends Shape>(shape: S): Validator<ObjectOf<S>> {
    const describe = `v.object({${Object.entries(shape)
      .map(([key, field]) => `${key}: ${field.describe}`)
      .join(', ')}})`;
    return {
      describe,
      isOptional: false,
      parts: { fields: shape },
      check(value, path) {
        if (!isPlainObject(value)) throw mismatch(value, path, describe);
        // `hasOwn` looks at the shape's own fields, so a key such as "toString" counts as extra
        // instead of matching an inherited one.
        const extra = Object.keys(value).find((key) => !Object.hasOwn(shape, key));
        if (extra !== undefined) {
          throw new ArgumentValidationError(
            `ArgumentValidationError: Object contains extra field \`${extra}\` that is not in the validator.\nPath: ${path || '.'}`,
          );
        }
        const out: Record<string, unknown> = {};
        for (const [key, field] of Object.entries(shape)) {
          // A required field that is present but `undefined` counts as missing.
          if (value[key] === undefined && !field.isOptional) {
            throw new ArgumentValidationError(
              `ArgumentValidationError: Object is missing the required field \`${key}\`.\nPath: ${path || '.'}`,
            );
          }
          const checked = field.check(value[key], `${path}.${key}`);
          // An absent optional field gets no key at all, so `in` and spreads of the result do not
          // see it.
          if (checked !== undefined) out[key] = checked;
        }
        return out as ObjectOf<S>;
      },
    };
  },
};
