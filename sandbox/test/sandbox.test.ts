/*
 * Exercises one running sandbox from outside, over HTTP and WebSocket, and checks the effects in
 * `sandbox.state`, which lives in the same process. The sandbox starts once, and its data is reset
 * before each test, while the shared `token` carries on across resets. Tests use the control
 * address to bring about holds, outages, failures and expiry. Where a test expects nothing to
 * arrive, it waits a short fixed time before checking. Fixture ids such as provider 101 and
 * patient 501 are written out, so the tests depend on the fixture data.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { WebSocket } from 'ws';

import { parseConnectionPath } from '../src/presenceServer';
import type { Sandbox } from '../src/sandbox';
import {
  type Client,
  apiToken,
  connect,
  presenceUrl,
  settle,
  startTestSandbox,
  upgradeOutcome,
} from './helpers';

let sandbox: Sandbox;
/**
 * An API token shared by the tests through the default of `post`. It must be replaced whenever a
 * test ends all API tokens.
 */
let token: string;

before(async () => {
  sandbox = await startTestSandbox();
  token = await apiToken(sandbox);
});
after(async () => {
  await sandbox.close();
});
// Resetting the state leaves issued tokens valid, which is why `token` needn't be fetched again
// here.
beforeEach(() => sandbox.reset());

/**
 * Passing null leaves the Authorization header out altogether; leaving the argument out uses the
 * shared token, read at the time of the call.
 */
async function post(path: string, body: unknown, bearer: string | null = token): Promise<Response> {
  return fetch(`${sandbox.addresses.api}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

describe('chat history', () => {
  const page = async (pageNumber: number, pageSize = 20) => {
    const reply = await post('chat/Getmessages', {
      PatientId: 501,
      CareProviderId: 101,
      PageNumber: pageNumber,
      PageSize: pageSize,
    });
    return {
      status: reply.status,
      body: (await reply.json()) as { Data: { _id: string; createdAt: string }[] },
    };
  };

  it('pages newest first and ends with an empty page', async () => {
    // The pages are asked for in parallel, but `Promise.all` returns them in page order, so they
    // can be joined as they are.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(n)));
    const sizes = pages.map((p) => p.body.Data.length);
    // The seeded conversation has 43 entries: two full pages, a rest of 3, and an empty fourth
    // page that tells a client to stop.
    assert.deepEqual(sizes, [20, 20, 3, 0]);
    const all = pages.flatMap((p) => p.body.Data);
    const times = all.map((entry) => Date.parse(entry.createdAt));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // Distinct ids across all pages show that no entry is repeated where one page ends and the
    // next begins.
    assert.equal(new Set(all.map((entry) => entry._id)).size, all.length);
  });

  it('holds a reply back as it was when asked for, until released', async () => {
    const control = (path: string, body?: unknown) =>
      fetch(`${sandbox.addresses.control}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((reply) => reply.json() as Promise<Record<string, unknown>>);
    await control('history/hold', { count: 1 });
    // Not awaited, because the reply comes only after the release further down; awaiting it here
    // would block the test.
    const asked = page(1);
    // Gives the request time to reach the server, so that the hold is taken before the count is
    // read.
    await settle(50);
    assert.deepEqual(await control('history/held'), { held: 1 });
    // This is the live object from the state, so `entries.at(-1)` below is the message added while
    // the reply was held.
    const conversation = sandbox.state.conversationFor(101, 501)!;
    sandbox.state.appendHistory(conversation, 'patient', { text: 'written later', type: 'Text' });
    assert.deepEqual(await control('history/release', {}), { released: 1 });
    const held = await asked;
    // The held page was built before the new message existed and must not contain it, while a page
    // asked for afterwards starts with it.
    assert.ok(!held.body.Data.some((entry) => entry._id === conversation.entries.at(-1)?._id));
    const fresh = await page(1);
    assert.equal(fresh.body.Data[0]._id, conversation.entries.at(-1)?._id);
    const requests = (await fetch(`${sandbox.addresses.control}history/requests`).then((r) =>
      r.json(),
    )) as { pageNumber: number }[];
    // The held request is logged just like the answered one, so page 1 appears twice.
    assert.deepEqual(
      requests.map((request) => request.pageNumber),
      [1, 1],
    );
  });

  it('holds a file and a voice note with the media address', async () => {
    const entries = (await page(1)).body.Data as unknown as {
      content: { type: string; text: string };
    }[];
    const file = entries.find((entry) => entry.content.type === 'FilePath');
    const voice = entries.find((entry) => entry.content.type === 'VoiceNote');
    // A file message carries a relative path, whereas a voice note carries the full media address
    // followed by a suffix.
    assert.match(file?.content.text ?? '', /^files\/seed-report\//);
    assert.ok(voice?.content.text.startsWith(`${sandbox.addresses.media}files/seed-voice/`));
    assert.match(voice?.content.text ?? '', /\^4$/);
    // Joining the media address and the relative path with nothing between them has to give a
    // working address.
    const fetched = await fetch(`${sandbox.addresses.media}${file?.content.text}`);
    assert.equal(fetched.headers.get('content-type'), 'application/pdf');
  });

  // Each body breaks one paging rule and is otherwise complete, so a 400 can be traced to that
  // rule.
  for (const [name, body] of [
    ['page 0', { PatientId: 501, CareProviderId: 101, PageNumber: 0, PageSize: 20 }],
    ['a huge page', { PatientId: 501, CareProviderId: 101, PageNumber: 1, PageSize: 100000 }],
    ['text page numbers', { PatientId: 501, CareProviderId: 101, PageNumber: 'one', PageSize: 20 }],
  ] as const) {
    it(`refuses ${name}`, async () => {
      assert.equal((await post('chat/Getmessages', body)).status, 400);
    });
  }

  it('answers 401 without a valid bearer token', async () => {
    // Covers a missing header and a well-formed token that was never issued; both have to end in
    // 401.
    assert.equal(
      (await post('chat/Getmessages', { PageNumber: 1, PageSize: 20 }, null)).status,
      401,
    );
    assert.equal(
      (await post('chat/Getmessages', { PageNumber: 1, PageSize: 20 }, 'made-up')).status,
      401,
    );
  });
});

describe('presence', () => {
  // Collects the sockets so that the hook below can close them. They stay open between tests, so
  // several may belong to the same provider.
  const clients: Client[] = [];
  const open = async (key: string) => {
    const client = await connect(presenceUrl(sandbox, key));
    clients.push(client);
    return client;
  };
  after(() => clients.forEach((client) => client.ws.terminate()));

  it('reads the keys from the path, percent-encoded or not', () => {
    // "D%20X" must come back as "D X" and "K%2B1" as "K+1", so the values are decoded after the
    // path is split.
    assert.deepEqual(
      parseConnectionPath('/connectionMode=1&deviceId=D%20X&communicationKey=K%2B1'),
      {
        connectionMode: '1',
        deviceId: 'D X',
        communicationKey: 'K+1',
      },
    );
    // The pairs belong in the path itself: the same text behind a "?" gives null, and so does a
    // missing key.
    assert.equal(parseConnectionPath('/?connectionMode=1&deviceId=D&communicationKey=K'), null);
    assert.equal(parseConnectionPath('/connectionMode=1&deviceId=D'), null);
  });

  it('refuses an unknown communication key', async () => {
    // The pattern matches the status within the message that `connect` builds for a refused
    // handshake.
    await assert.rejects(connect(presenceUrl(sandbox, 'not-a-key')), /401/);
  });

  it('refuses every socket while told to, and drops the open ones', async () => {
    const options = (body: unknown) =>
      fetch(`${sandbox.addresses.control}presence/options`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((reply) => reply.json() as Promise<{ refuse: boolean }>);
    const provider = await open('cp-101-7f3a9c2e');
    // The listener is set before the refusal is switched on; the close event could otherwise pass
    // unnoticed and the test would hang.
    const closed = new Promise((resolve) => provider.ws.once('close', resolve));
    assert.equal((await options({ refuse: true })).refuse, true);
    await closed;
    await assert.rejects(connect(presenceUrl(sandbox, 'cp-101-7f3a9c2e')), /503/);
    // Switching the refusal off has to let the same key in again, which the next line proves.
    assert.equal((await options({ refuse: false })).refuse, false);
    await open('cp-101-7f3a9c2e');
  });

  it('routes a chat message both ways with delivery and read notices', async () => {
    const provider = await open('cp-101-7f3a9c2e');
    // Uses the percent-encoded form of a key, so both spellings get through a real handshake in
    // this test.
    const patient = await open(encodeURIComponent('pt-501-c2d94e17'));
    // `Message` is JSON text inside a JSON frame, so it is stringified twice and the receiver has
    // to parse it separately.
    provider.ws.send(
      JSON.stringify({
        Id: 'abc123def',
        ConnectionMode: 1,
        Command: 70,
        FromUser: { Id: 101 },
        ToUserList: [{ Id: 501 }],
        Message: JSON.stringify({
          Text: 'Hello Sara',
          FilePath: null,
          CatFileTypeId: 0,
          MessageType: 'Text',
        }),
        timestamp: new Date().toISOString(),
      }),
    );
    // The frame sent as command 70 reaches the patient as 56, and the provider then gets 76.
    // Waiting for the 76 also ensures that the state is ready to be checked.
    const incoming = await patient.next(56);
    assert.deepEqual(incoming.FromUser, { Id: 101 });
    assert.equal(JSON.parse(String(incoming.Message)).Text, 'Hello Sara');
    await provider.next(76);

    const conversation = sandbox.state.conversationFor(101, 501);
    // `stored` refers to the entry in the state itself, so the later check for Seen notices the
    // change without another lookup.
    const stored = conversation?.entries.at(-1);
    assert.equal(stored?._id, 'abc123def');
    assert.equal(stored?.readByRecipient.status, 'Delivered');

    // The patient reports the conversation as read with command 72, and the provider is told with
    // 73. The conversation is named by its id, not by a message id.
    patient.ws.send(
      JSON.stringify({
        ConnectionMode: 1,
        Command: 72,
        FromUser: { Id: 501 },
        Conversation: { ConversationId: conversation?.conversationId },
        Message: '{}',
      }),
    );
    await provider.next(73);
    assert.equal(stored?.readByRecipient.status, 'Seen');

    // This frame carries no `Id`, so it also covers a sender who gives none.
    patient.ws.send(
      JSON.stringify({
        ConnectionMode: 1,
        Command: 70,
        FromUser: { Id: 501 },
        ToUserList: [{ Id: 101 }],
        Message: JSON.stringify({ Text: 'Hi doctor', MessageType: 'Text' }),
      }),
    );
    const reply = await provider.next(56);
    assert.deepEqual(reply.FromUser, { Id: 501 });
  });

  it('takes a repeated Id from its sender as the same message: stored and forwarded once, answered again', async () => {
    const provider = await open('cp-101-7f3a9c2e');
    const patient = await open(encodeURIComponent('pt-501-c2d94e17'));
    // The same text is sent twice, so the two frames are identical, `Id` included.
    const frame = JSON.stringify({
      Id: 'resent-1',
      ConnectionMode: 1,
      Command: 70,
      FromUser: { Id: 101 },
      ToUserList: [{ Id: 501 }],
      Message: JSON.stringify({ Text: 'Once only', MessageType: 'Text' }),
    });
    provider.ws.send(frame);
    await patient.next(56);
    await provider.next(76);
    // Taken after the first send has been stored, so an equal count later means that the second
    // one added nothing.
    const before = sandbox.state.conversationFor(101, 501)?.entries.length;
    provider.ws.send(frame);
    // `next(76)` would return the first notice again, since it searches frames already received,
    // so the test waits and counts instead.
    await settle(100);
    const notices = provider.frames.filter((f) => (f as { Command?: number }).Command === 76);
    assert.equal(notices.length, 2);
    const entries = sandbox.state.conversationFor(101, 501)?.entries ?? [];
    assert.equal(entries.length, before);
    assert.equal(entries.filter((entry) => entry._id === 'resent-1').length, 1);
    const chats = patient.frames.filter((f) => (f as { Command?: number }).Command === 56);
    // One forwarded frame against two notices: the repeat is answered to the sender but does not
    // reach the patient again.
    assert.equal(chats.length, 1);
  });

  it('drops a chat message that claims another sender, and frames that are not JSON', async () => {
    const provider = await open('cp-102-4b81d0f5');
    const patient = await open('pt-502-a8e03b66');
    const before = sandbox.state.conversationFor(102, 502)?.entries.length;
    provider.ws.send('not json');
    // The socket belongs to provider 102 while the frame names 101 as its sender.
    provider.ws.send(
      JSON.stringify({
        Command: 70,
        FromUser: { Id: 101 },
        ToUserList: [{ Id: 502 }],
        Message: JSON.stringify({ Text: 'spoof' }),
      }),
    );
    // A dropped message gives no frame to wait for, so a fixed pause has to pass before its
    // absence means anything.
    await settle();
    assert.equal(patient.frames.length, 0);
    assert.equal(sandbox.state.conversationFor(102, 502)?.entries.length, before);
    // A frame that is dropped is still logged, under the party whose socket sent it.
    assert.ok(
      sandbox.state.frames.some(
        (frame) => frame.text === 'not json' && frame.party === 'provider:102',
      ),
    );
  });

  it('plays an outage: drops the sockets and refuses new ones for a while', async () => {
    const provider = await open('cp-101-7f3a9c2e');
    const closed = new Promise((resolve) => provider.ws.once('close', resolve));
    const control = await fetch(`${sandbox.addresses.control}presence/drop`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ providerId: 101, refuseForSeconds: 0.4 }),
    });
    // At least one, not exactly one, because sockets of this provider from earlier tests may still
    // be connected.
    assert.equal(((await control.json()) as { dropped: number }).dropped >= 1, true);
    await closed;
    await assert.rejects(connect(presenceUrl(sandbox, 'cp-101-7f3a9c2e')), /503/);
    // 450 ms is just past the 0.4 seconds of refusal, after which the same key must get in again.
    await new Promise((resolve) => setTimeout(resolve, 450));
    const back = await open('cp-101-7f3a9c2e');
    assert.equal(back.ws.readyState, back.ws.OPEN);
  });

  it('records location fixes and sends 67 on demand', async () => {
    const provider = await open('cp-101-7f3a9c2e');
    provider.ws.send(
      JSON.stringify({
        ConnectionMode: 1,
        Command: 66,
        Message: '{"latitude":1,"longitude":2}',
        latlong: [],
        FromUser: { Id: 101 },
      }),
    );
    // The test awaits no answer to a location fix, so it pauses before reading the log.
    await settle();
    assert.equal(sandbox.state.fixes.length, 1);
    const control = await fetch(`${sandbox.addresses.control}presence/tasks-changed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ providerId: 101, tasks: [] }),
    });
    assert.equal(((await control.json()) as { sent: number }).sent >= 1, true);
    // Command 67 must arrive at the open socket, and the posted empty list must replace the seeded
    // tasks in the state.
    await provider.next(67);
    assert.deepEqual(sandbox.state.tasks.get(101), []);
  });
});

describe('media upload', () => {
  const mediaToken = async () => {
    // The key has to equal `mediaApiKey` in TEST_CONFIG, because the media server hands out its
    // own tokens, separate from the API ones.
    const body = new URLSearchParams({
      grant_type: 'password',
      apikey: '00000000-1111-2222-3333-444444444444',
      platformId: '1',
    });
    const reply = await fetch(`${sandbox.addresses.media}authValidator/GetToken`, {
      method: 'POST',
      body,
    });
    const parsed = (await reply.json()) as { status: number; access_token: string };
    // Here the outcome is also given as `status` in the reply body, so that is checked before the
    // token is used.
    assert.equal(parsed.status, 200);
    return parsed.access_token;
  };
  const upload = async (bearer: string) => {
    const form = new FormData();
    // The name contains a parent directory on purpose; the first test below expects only
    // "notes.txt" to remain in the stored path.
    form.append('file', new Blob(['hello'], { type: 'text/plain' }), '../notes.txt');
    form.append('UserType', '2');
    form.append('Id', '101');
    form.append('ResourceCategory', '2');
    form.append('ResourceType', '9');
    // No content type is set, because `fetch` has to write the multipart boundary into it.
    return fetch(`${sandbox.addresses.media}common/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}` },
      body: form,
    });
  };
  const setFailure = (mode: string) =>
    fetch(`${sandbox.addresses.control}upload-failure`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode }),
    });

  it('stores the file under a plain name and serves it back', async () => {
    const reply = await upload(await mediaToken());
    const body = (await reply.json()) as {
      ResponseStatus: { STATUSCODE: string };
      Data: { id: string; Path: string };
    };
    assert.equal(body.ResponseStatus.STATUSCODE, '200');
    assert.equal(body.Data.Path, `files/${body.Data.id}/notes.txt`);
    assert.equal(
      await (await fetch(`${sandbox.addresses.media}${body.Data.Path}`)).text(),
      'hello',
    );
    // The other form fields are logged with the upload as text, exactly as they were sent.
    assert.deepEqual(sandbox.state.uploads.at(-1)?.fields, {
      UserType: '2',
      Id: '101',
      ResourceCategory: '2',
      ResourceType: '9',
    });
  });

  it('fails on demand with 504 or a non-"200" status, and refuses a missing token', async () => {
    // The token is fetched before a failure is switched on, so the failing step can only be the
    // upload.
    const bearer = await mediaToken();
    await setFailure('http504');
    assert.equal((await upload(bearer)).status, 504);
    await setFailure('status');
    const body = (await (await upload(bearer)).json()) as {
      ResponseStatus: { STATUSCODE: string; MESSAGE: string };
    };
    assert.equal(body.ResponseStatus.STATUSCODE, '500');
    // The failure mode is still 'status' here, so a 401 shows that the token is checked before the
    // simulated failure applies.
    assert.equal((await upload('nope')).status, 401);
  });
});

describe('meeting invitation', () => {
  it('pushes the posted data to the topic in ReciverId, as texts', async () => {
    const ws = new WebSocket(sandbox.addresses.push);
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ type: 'subscribe', topic: 'patient_501' }));
    // No confirmation is awaited, so the pause lets the subscription take hold before anything is
    // pushed.
    await settle(50);
    // The listener must be in place before the invitation is posted, since the push can arrive
    // before the HTTP reply.
    const received = new Promise<Record<string, unknown>>((resolve) =>
      ws.once('message', (raw) => resolve(JSON.parse(String(raw)))),
    );
    const reply = await post('chat/FCMtojoinMeeting', {
      ReciverId: 'patient_501',
      data: {
        notificationFrom: 'JoinMeeting',
        meetingId: 'tvn-7001-live',
        patientId: 501,
        Name: 'Dr. Lina Haddad',
      },
    });
    assert.equal(reply.status, 200);
    const frame = (await received) as {
      topic: string;
      message: { data: Record<string, unknown>; notification: { title: string } };
    };
    ws.terminate();
    assert.equal(frame.topic, 'patient_501');
    assert.equal(frame.message.notification.title, 'Meeting invitation');
    // The number 501 was posted and the text "501" arrives: data values are delivered as texts.
    assert.deepEqual(frame.message.data, {
      notificationFrom: 'JoinMeeting',
      meetingId: 'tvn-7001-live',
      patientId: '501',
      Name: 'Dr. Lina Haddad',
    });
  });
});

describe('token lifetime', () => {
  const control = (path: string, body: unknown) =>
    fetch(`${sandbox.addresses.control}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const history = (bearer: string) =>
    post('chat/Getmessages', { PageNumber: 1, PageSize: 20 }, bearer);

  it('issues tokens that stop working after the lifetime set, until a reset', async () => {
    assert.equal((await control('token-lifetime', { seconds: 1 })).status, 200);
    const short = await apiToken(sandbox);
    assert.equal((await history(short)).status, 200);
    // 1100 ms is just past the lifetime of one second, so the token that worked a moment ago must
    // now be refused.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    assert.equal((await history(short)).status, 401);

    sandbox.reset();
    // Issued after the reset, with the default lifetime of an hour again, so it has to outlast the
    // same wait.
    const long = await apiToken(sandbox);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    assert.equal((await history(long)).status, 200);
  });

  it('issues meeting tokens as signed JWTs that name their start and end', async () => {
    // The shared API token used next was issued earlier and keeps its own end; only tokens issued
    // from now on last 90 seconds.
    assert.equal((await control('token-lifetime', { seconds: 90 })).status, 200);
    const reply = await fetch(`${sandbox.addresses.api}videosdk/get-token`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { Data } = (await reply.json()) as { Data: { Token: string } };
    const parts = Data.Token.split('.');
    assert.equal(parts.length, 3);
    // The middle part of a JWT is its payload as base64url JSON, readable without the signing key.
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString()) as {
      iat: number;
      exp: number;
    };
    assert.equal(claims.exp - claims.iat, 90);
    // `iat` is in whole seconds, so it is scaled to milliseconds, and the tolerance of 5 seconds
    // absorbs rounding and delay.
    assert.ok(Math.abs(claims.iat * 1000 - Date.now()) < 5000);
    sandbox.reset();
  });

  it('ends the issued tokens of the kinds asked for at once', async () => {
    const fresh = await apiToken(sandbox);
    // Ending only media tokens has to leave an API token working, which the next history request
    // shows.
    const reply = await control('tokens/expire', { kinds: ['media'] });
    assert.equal(reply.status, 200);
    assert.equal((await history(fresh)).status, 200);
    // With no kinds named, the API tokens end as well.
    await control('tokens/expire', {});
    assert.equal((await history(fresh)).status, 401);
    // The shared token was ended along with the others, so later tests that post with it would get
    // 401 without a new one.
    token = await apiToken(sandbox);
  });

  // Zero, a fraction, a number as text and a value beyond the limit each have to be refused.
  for (const body of [{ seconds: 0 }, { seconds: 1.5 }, { seconds: '60' }, { seconds: 86_401 }]) {
    it(`refuses the lifetime ${JSON.stringify(body)}`, async () => {
      assert.equal((await control('token-lifetime', body)).status, 400);
    });
  }
  // An empty list is refused, unlike a missing one, and a single unknown kind spoils the whole
  // list.
  for (const body of [{ kinds: [] }, { kinds: ['api', 'other'] }, { kinds: 'api' }]) {
    it(`refuses to end the tokens of ${JSON.stringify(body)}`, async () => {
      assert.equal((await control('tokens/expire', body)).status, 400);
    });
  }
});

describe('meeting control', () => {
  const drop = async (body: unknown) => {
    const reply = await fetch(`${sandbox.addresses.control}meeting/drop`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as { error?: string } };
  };

  // Each row holds a name, a body and the expected message. Bodies are typed `unknown` because
  // several have the wrong shape on purpose, and 301 is the first whole number past the bound of
  // 300.
  const refused: [string, unknown, RegExp][] = [
    ['no participant', { refuseForSeconds: 1 }, /participantId is required/],
    ['an empty participant', { participantId: '' }, /participantId is required/],
    ['a participant that is not text', { participantId: ['p1'] }, /participantId is required/],
    ['seconds as text', { participantId: 'p1', refuseForSeconds: '5' }, /up to 300/],
    ['negative seconds', { participantId: 'p1', refuseForSeconds: -1 }, /up to 300/],
    ['seconds past the bound', { participantId: 'p1', refuseForSeconds: 301 }, /up to 300/],
    ['a list as the body', ['p1'], /participantId is required/],
  ];
  for (const [name, body, message] of refused) {
    it(`refuses a drop with ${name}`, async () => {
      const reply = await drop(body);
      assert.equal(reply.status, 400);
      // The message is checked as well as the status, so a body refused for a different reason
      // fails the test.
      assert.match(reply.body.error ?? '', message);
    });
  }

  it('drops nobody and lists nobody when no one is in a meeting', async () => {
    // A valid request for someone who isn't there succeeds with `dropped: false`; it is not an
    // error.
    const reply = await drop({ participantId: 'p1', refuseForSeconds: 2 });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { dropped: false });
    const members = await fetch(
      `${sandbox.addresses.control}meeting/participants?meetingId=tvn-7001-live`,
    );
    assert.deepEqual(await members.json(), []);
  });
});

describe('push socket origins', () => {
  // A function, because `sandbox` is assigned only in the `before` hook, after this suite's cases
  // have been set up.
  const webOrigin = () => new URL(sandbox.addresses.web).origin;
  // Origins are functions so that they are read when a test runs. Undefined stands for a client
  // that sends no Origin header, which is let in like the web host.
  const cases = [
    ['push', 'the web host', webOrigin, 'open'],
    ['push', 'another site', () => 'https://elsewhere.example', 'refused'],
    ['push', 'a client that is not a browser', () => undefined, 'open'],
  ] as const;
  for (const [server, from, origin, expected] of cases) {
    it(`${server} socket from ${from}: ${expected}`, async () => {
      const outcome = await upgradeOutcome(sandbox.addresses[server], origin());
      // Refused means answered 403, not a socket that failed to connect at all.
      assert.equal(outcome, expected === 'open' ? 'open' : '403');
    });
  }
});
