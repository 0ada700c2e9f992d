import * as fc from 'fast-check';

/**
 * Runs and seed of the property tests. The gate runs a few hundred cases under a fixed seed;
 * `npm run test:properties` sets PROPERTY_RUNS=10000 and a random PROPERTY_SEED, and fast-check
 * prints the seed and the path of any case that fails so it can be replayed.
 */
const runs = Number(process.env.PROPERTY_RUNS) || 200;
const seedText = process.env.PROPERTY_SEED;
const seed =
  seedText === 'random' ? Date.now() ^ (Math.random() * 2 ** 31) : Number(seedText) || 20261224;

export const propertyParameters: fc.Parameters<unknown> = { numRuns: runs, seed, verbose: 1 };

/** Any value JSON can carry, with the shapes that break decoders: deep nesting, "__proto__", huge texts. */
export const anyJsonValue: fc.Arbitrary<unknown> = fc.oneof(
  { depthSize: 'medium' },
  fc.jsonValue({ depthSize: 'medium' }),
  fc.dictionary(
    fc.constantFrom('__proto__', 'constructor', 'toString', 'Id', 'Text'),
    fc.jsonValue(),
  ),
  fc.string({ minLength: 0, maxLength: 5 }).map((text) => text.repeat(20_000)),
  fc.integer({ min: 200, max: 5_000 }).map((depth) => {
    let nested: object = { a: 'leaf' };
    for (let level = 1; level < depth; level += 1) nested = level % 2 ? [nested] : { a: nested };
    // A failure report would print every level and overflow the stack itself.
    Object.defineProperty(nested, fc.toStringMethod, { value: () => `<${depth} levels deep>` });
    return nested;
  }),
);

/** A record with the given members set to arbitrary values of any type (or left out). */
export function recordWithAnyMembers(
  members: readonly string[],
): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(members.map((member) => [member, anyJsonValue])), {
    requiredKeys: [],
  });
}

/** Items in the wide member of `wideRecord`: more than a call's arguments can hold. */
export const WIDE_MEMBER_ITEMS = 150_000;

/**
 * A record whose members a sender may make as wide as it likes: one list of ~150,000 items
 * (texts, numbers or small records) beside members of any value.
 */
export const wideRecord: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(
    fc.constantFrom<unknown>('x', 7, { a: 1 }, [1]),
    fc.integer({ min: WIDE_MEMBER_ITEMS - 1_000, max: WIDE_MEMBER_ITEMS + 1_000 }),
    recordWithAnyMembers(['Name', 'meetingId', 'Id']),
  )
  .map(([item, items, rest]) => {
    const wide = { ...rest, wide: new Array<unknown>(items).fill(item) };
    Object.defineProperty(wide, fc.toStringMethod, { value: () => `<${items} items wide>` });
    return wide;
  });
