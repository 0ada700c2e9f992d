import * as v from 'valibot';

// Replies are decoded where they arrive: a member of the wrong type counts as missing.

export const optional = <T extends v.GenericSchema>(schema: T) =>
  v.fallback(v.optional(schema), undefined);

export const optionalText = optional(v.string());

/** A number or a non-empty text, as the back end writes ids and codes. */
export const idSchema = v.union([
  v.pipe(v.string(), v.minLength(1)),
  v.pipe(v.number(), v.finite()),
]);

export const responseStatusSchema = v.object({
  STATUSCODE: optional(v.union([v.string(), v.pipe(v.number(), v.finite())])),
  MESSAGE: optionalText,
});

/** Drops the members that decoded as missing, so "absent" reads the same however it came. */
export function withoutMissing<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, member]) => member !== undefined),
  ) as T;
}

/** The reply decoded by `schema`, or an empty record when it is not an object at all. */
export function decodeReply<T extends v.GenericSchema>(
  schema: T,
  value: unknown,
): Partial<v.InferOutput<T>> {
  if (Array.isArray(value)) return {};
  const result = v.safeParse(schema, value);
  return result.success ? withoutMissing(result.output as object) : {};
}
