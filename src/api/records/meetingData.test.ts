import * as fc from 'fast-check';

import {
  propertyParameters,
  recordWithAnyMembers,
  WIDE_MEMBER_ITEMS,
  wideRecord,
} from '@/test/property';

import { decodeMeetingData, isNestedAtMost } from './meetingData';

describe('decodeMeetingData', () => {
  it.each([
    ['not an object', 'meeting-1'],
    ['a list', [{ meetingId: 'm-1' }]],
    ['null', null],
    ['a number', 42],
  ])('gives nothing for %s', (_, value) => {
    expect(decodeMeetingData(value)).toBeUndefined();
  });

  it('keeps the members it reads when they have their types, and everything it does not read', () => {
    const record = {
      Name: 'Layla Haddad',
      meetingId: 'm-1',
      patientId: 7,
      bookingId: '19',
      sessionEndTime: '2026-12-24T10:00:00Z',
      CustomField: { nested: [1, 2] },
    };
    expect(decodeMeetingData(record)).toEqual(record);
  });

  it.each([
    ['Name', { text: 'x' }],
    ['meetingId', 12],
    ['sessionStartTime', false],
    ['patientId', { id: 7 }],
    ['patientId', Number.NaN],
    ['bookingId', true],
    ['VisitData', ['a']],
  ])('treats a %s of the wrong type as missing', (member, wrong) => {
    const decoded = decodeMeetingData({ meetingId: 'm-1', Name: 'Layla', [member]: wrong });
    expect(decoded).not.toHaveProperty(member);
    expect(decoded?.meetingId ?? decoded?.Name).toBeDefined();
  });

  it('never lets a "__proto__" member reach the prototype', () => {
    const decoded = decodeMeetingData(JSON.parse('{"__proto__":{"meetingId":"x"},"Name":"A"}'));
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(decoded?.meetingId).toBeUndefined();
  });

  it('leaves out a passed-on member nested deeper than any real record', () => {
    let deep: unknown = 'leaf';
    for (let level = 0; level < 5_000; level += 1) deep = [deep];
    const shallow = { rooms: [{ floor: 2, tags: ['a'] }] };
    const decoded = decodeMeetingData({ meetingId: 'm-1', deep, shallow });
    expect(decoded).toEqual({ meetingId: 'm-1', shallow });
  });
});

describe('isNestedAtMost', () => {
  it.each([
    ['a text', 'x', 0, true],
    ['an empty list', [], 0, true],
    ['a list of texts at one level', ['a', 'b'], 1, true],
    ['a list of texts at no level', ['a'], 0, false],
    ['two levels within two', { a: [1] }, 2, true],
    ['three levels beyond two', { a: [{ b: 1 }] }, 2, false],
  ])('%s', (_, value, limit, expected) => {
    expect(isNestedAtMost(value, limit as number)).toBe(expected);
  });
});

describe('a record wider than a call can take', () => {
  const wide = new Array<unknown>(WIDE_MEMBER_ITEMS).fill({ a: 1 });

  it.each([
    ['a wide member', { meetingId: 'm-1', wide }],
    ['a wide member one level down', { meetingId: 'm-1', inner: { wide } }],
  ])('%s is walked, not thrown on', (_, record) => {
    expect(decodeMeetingData(record)).toMatchObject({ meetingId: 'm-1' });
    expect(isNestedAtMost(record, 2)).toBe(false);
    expect(isNestedAtMost(record, 4)).toBe(true);
  });

  it('property: any record, however wide, decodes without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(wideRecord, recordWithAnyMembers(['Name', 'wide'])), (record) => {
        const decoded = decodeMeetingData(record);
        expect(decoded === undefined || typeof decoded === 'object').toBe(true);
      }),
      propertyParameters,
    );
  });
});
