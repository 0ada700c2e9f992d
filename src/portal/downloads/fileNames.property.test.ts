/*
 * Pushes generated names through toPlainFileName, numberedPath and plainNameFromAddress and judges
 * the results with one predicate, isOnePlainName. The character patterns behind it are written out
 * here rather than imported, so a character dropped from the sets in fileNames.ts can make a
 * property fail instead of loosening both sides at once. Only the byte limit and utf8Length are
 * shared with the code under test.
 */
import * as fc from 'fast-check';

import { anyJsonValue, propertyParameters } from '@/test/property';

import {
  MAX_NAME_BYTES,
  numberedPath,
  plainNameFromAddress,
  toPlainFileName,
  utf8Length,
} from './fileNames';

/**
 * Has no `g` flag, unlike its counterpart in fileNames.ts: a global pattern keeps lastIndex
 * between `.test` calls and could miss a match on the next name.
 */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
// What Android's download path cuts or decodes, and characters that hide in a name.
const RESERVED_OR_INVISIBLE = /[%?#:*"<>|\u200b-\u200d\u2060\ufeff\u2028\u2029]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Names as hostile senders write them: separators, dots, controls, bidi marks, any code unit. */
const hostileName = fc
  .array(
    fc.oneof(
      fc.constantFrom('/', '\\', '.', '..', '\u0000', '\u0085', '\u202e', '\u2066', '\u200f', ' '),
      fc.constantFrom('%', '%20', '?', '#', ':', '*', '"', '|', '\u200b', '\ufeff', '\u2028'),
      fc.string({ unit: 'grapheme', maxLength: 8 }),
      fc.string({ unit: 'binary', maxLength: 8 }),
      fc.string({ maxLength: 300 }),
    ),
    { maxLength: 12 },
  )
  .map((pieces) => pieces.join(''));

function isOnePlainName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[\\/]/.test(name) &&
    !UNSAFE.test(name) &&
    !RESERVED_OR_INVISIBLE.test(name) &&
    !LONE_SURROGATE.test(name) &&
    utf8Length(name) <= MAX_NAME_BYTES
  );
}

describe('plain file names', () => {
  it('property: every name becomes one plain name inside its folder, and stays so', () => {
    fc.assert(
      fc.property(hostileName, (name) => {
        const plain = toPlainFileName(name);
        expect(isOnePlainName(plain)).toBe(true);
        // Cleaning twice must equal cleaning once: downloadPDFFromBase64 cleans a name, adds
        // ".pdf", and saveUnderFreeName cleans the result again.
        expect(toPlainFileName(plain)).toBe(plain);
        const folder = '/storage/emulated/0/Download';
        const target = `${folder}/${plain}`;
        expect(target.slice(0, target.lastIndexOf('/'))).toBe(folder);
      }),
      propertyParameters,
    );
  });

  it('property: a name that is already plain comes back byte-identical', () => {
    fc.assert(
      fc.property(hostileName.filter(isOnePlainName), (name) => {
        expect(toPlainFileName(name)).toBe(name);
      }),
      propertyParameters,
    );
  });

  it('property: numbered alternatives stay one plain name and keep their number', () => {
    fc.assert(
      fc.property(hostileName, fc.integer({ min: 1, max: 100_000 }), (name, n) => {
        const plain = toPlainFileName(name);
        const numbered = numberedPath(`/D/${plain}`, n).slice('/D/'.length);
        expect(isOnePlainName(numbered)).toBe(true);
        // The largest suffix, "(100000)", takes 8 bytes, which fitName sets aside before it cuts
        // the stem.
        expect(numbered).toContain(`(${n})`);
      }),
      propertyParameters,
    );
  });

  it('property: the name an address gives is its last path part, whatever query or fragment follows', () => {
    fc.assert(
      fc.property(
        hostileName,
        fc.string({ unit: 'grapheme', maxLength: 40 }),
        fc.constantFrom('?', '#'),
        (name, rest, mark) => {
          // Encoding turns a "/" or "?" inside the name into %2F or %3F, so the whole name stays
          // in the last path part until it is decoded; `rest` goes in raw and may hold a "/" of
          // its own.
          const address = `https://portal.test/files/${encodeURIComponent(name)}${mark}${rest}`;
          const saved = plainNameFromAddress(address);
          expect(isOnePlainName(saved)).toBe(true);
          expect(saved).toBe(toPlainFileName(name));
        },
      ),
      propertyParameters,
    );
  });

  it('property: a value of any type never throws', () => {
    fc.assert(
      fc.property(anyJsonValue, (value) => {
        // The cast gets non-strings past the compiler: 42 is treated as '' and comes back as
        // "download".
        expect(isOnePlainName(toPlainFileName(value as string))).toBe(true);
      }),
      propertyParameters,
    );
  });
});
