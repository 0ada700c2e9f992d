/*
 * Checks the codemod by giving rewriteSource small source texts and comparing exactly what comes
 * back. The table holds inputs that must be rewritten, each run as its own test; the last test
 * covers the two outcomes without new text, a kept namespace and a file the codemod does not
 * concern. No file is read or written and prettier plays no part, so the expected texts are the
 * unformatted output.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { rewriteSource } from './valibotNamedImports';

/**
 * Unwraps a successful rewrite. Both undefined and a kept result fail here with the result
 * printed, and the assertion narrows the type so that text can be returned.
 */
const rewritten = (text: string) => {
  const result = rewriteSource('case.ts', text);
  assert.ok(result && 'text' in result, `expected a rewrite, got ${JSON.stringify(result)}`);
  return result.text;
};

describe('valibot named imports', () => {
  // Each entry is a name, an input and the expected output. Spacing and import order count too:
  // specifiers are sorted by imported name, not by alias, with capitals first, so InferOutput
  // precedes looseObject.
  const cases: [string, string, string][] = [
    [
      'plain schema names',
      `import * as v from 'valibot';\nconst S = v.pipe(v.array(v.unknown()), v.minLength(1));\nv.parse(S, []);`,
      `import { array as vArray, minLength, parse, pipe, unknown as vUnknown } from 'valibot';\nconst S = pipe(vArray(vUnknown()), minLength(1));\nparse(S, []);`,
    ],
    [
      'keywords, type keywords and globals under an alias',
      `import * as v from 'valibot';\nconst S = v.union([v.null(), v.undefined(), v.string(), v.number(), v.boolean(), v.object({}), v.function(), v.date(), v.map(v.string(), v.string())]);`,
      `import { boolean as vBoolean, date as vDate, function as vFunction, map as vMap, null as vNull, number as vNumber, object as vObject, string as vString, undefined as vUndefined, union } from 'valibot';\nconst S = union([vNull(), vUndefined(), vString(), vNumber(), vBoolean(), vObject({}), vFunction(), vDate(), vMap(vString(), vString())]);`,
    ],
    [
      'a name the file already binds, and an alias already taken',
      `import * as v from 'valibot';\nconst vParse = 1;\nfunction check(parse: unknown) { return v.parse(v.picklist(['a']), parse) && vParse; }`,
      `import { parse as vParse2, picklist } from 'valibot';\nconst vParse = 1;\nfunction check(parse: unknown) { return vParse2(picklist(['a']), parse) && vParse; }`,
    ],
    [
      'property names of the same spelling are no clash',
      `import * as v from 'valibot';\nconst row = { optional: 1 };\nconst S = v.optional(v.custom(() => row.optional === 1));`,
      `import { custom, optional } from 'valibot';\nconst row = { optional: 1 };\nconst S = optional(custom(() => row.optional === 1));`,
    ],
    [
      'names used only as types are type imports; typeof reads the value',
      `import * as v from 'valibot';\nconst S = v.looseObject({});\ntype T = v.InferOutput<typeof S>;\nlet s: typeof v.looseObject;\nconst G: v.GenericSchema = S;`,
      `import { type GenericSchema, type InferOutput, looseObject } from 'valibot';\nconst S = looseObject({});\ntype T = InferOutput<typeof S>;\nlet s: typeof looseObject;\nconst G: GenericSchema = S;`,
    ],
    [
      'a file with types only',
      `import * as v from 'valibot';\nexport type E = v.ObjectEntries;`,
      `import type { ObjectEntries } from 'valibot';\nexport type E = ObjectEntries;`,
    ],
  ];
  for (const [name, input, expected] of cases) {
    it(name, () => {
      assert.equal(rewritten(input), expected);
    });
  }

  it('keeps the namespace where it is used as a value, and leaves other files alone', () => {
    assert.deepEqual(
      rewriteSource('a.ts', `import * as v from 'valibot';\nconst all = v;\nv.string();`),
      { kept: 'the namespace is used as a value (line 2)' },
    );
    // Named imports and other modules give undefined, which main skips without a message, unlike a
    // kept file.
    assert.equal(rewriteSource('b.ts', `import { string } from 'valibot';\nstring();`), undefined);
    assert.equal(rewriteSource('c.ts', `import * as v from 'other';\nv.string();`), undefined);
  });
});
