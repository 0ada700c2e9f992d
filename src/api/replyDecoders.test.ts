import {
  decodeApiTokenReply,
  decodeGeneralSettingReply,
  decodeMediaTokenReply,
  decodeOnTheWayTasksReply,
  decodeVideoSdkTokenReply,
} from './endpoints';

describe('replies decoded where they arrive', () => {
  it.each<[string, unknown, unknown]>([
    ['a good reply', { access_token: 'a', expires: 'e' }, { access_token: 'a', expires: 'e' }],
    ['a token that is not text', { access_token: { t: 1 }, expires: 'e' }, { expires: 'e' }],
    ['not an object', 'token', {}],
    ['a list', [{ access_token: 'a' }], {}],
    [
      'a lifetime in seconds',
      { access_token: 'a', expires_in: 3599 },
      { access_token: 'a', expires_in: 3599 },
    ],
    [
      'a lifetime as text',
      { access_token: 'a', expires_in: ' 3600 ' },
      { access_token: 'a', expires_in: 3600 },
    ],
    ['a negative lifetime', { access_token: 'a', expires_in: -5 }, { access_token: 'a' }],
    [
      'a lifetime that is no number',
      { access_token: 'a', expires_in: 'soon' },
      { access_token: 'a' },
    ],
    ['an empty lifetime', { access_token: 'a', expires_in: '' }, { access_token: 'a' }],
  ])('API token: %s', (_case, reply, expected) => {
    expect(decodeApiTokenReply(reply)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    [
      'status as text',
      { ResponseStatus: { STATUSCODE: '200' }, AppVersion: '1.0.9' },
      { ResponseStatus: { STATUSCODE: '200' }, AppVersion: '1.0.9' },
    ],
    [
      'a version that is a number',
      { ResponseStatus: { STATUSCODE: 200 }, AppVersion: 2 },
      { ResponseStatus: { STATUSCODE: 200 } },
    ],
    ['a status block that is text', { ResponseStatus: 'OK', AppVersion: '2' }, { AppVersion: '2' }],
  ])('version setting: %s', (_case, reply, expected) => {
    expect(decodeGeneralSettingReply(reply)).toEqual(expected);
  });

  it('media token: keeps the message of a refusal without a status code', () => {
    expect(
      decodeMediaTokenReply({ status: 500, ResponseStatus: { MESSAGE: 'Invalid key' } }),
    ).toEqual({
      status: 500,
      ResponseStatus: { MESSAGE: 'Invalid key' },
    });
  });

  it.each<[string, unknown, unknown]>([
    ['a token', { Data: { Token: 'm' } }, { Data: { Token: 'm' } }],
    ['a token that is a number', { Data: { Token: 5 } }, { Data: {} }],
    ['data that is text', { Data: 'm' }, {}],
  ])('meeting token: %s', (_case, reply, expected) => {
    expect(decodeVideoSdkTokenReply(reply)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    [
      'tasks as a list',
      { Tasks: [{ ServiceProviderUserLoginInfoId: 9, X: [1] }] },
      { Tasks: [{ ServiceProviderUserLoginInfoId: 9, X: [1] }] },
    ],
    [
      'tasks that are not a list',
      { ResponseStatus: { STATUSCODE: 200 }, Tasks: { length: 2 } },
      { ResponseStatus: { STATUSCODE: 200 } },
    ],
    [
      'entries that are not records',
      { Tasks: [1, 'a', null, [2], { TaskId: 3 }] },
      { Tasks: [{ TaskId: 3 }] },
    ],
    ['a text', 'tasks', {}],
  ])('on-the-way tasks: %s', (_case, reply, expected) => {
    expect(decodeOnTheWayTasksReply(reply)).toEqual(expected);
  });
});
