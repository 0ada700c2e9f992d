/*
 * Builds a Fastify server that plays the app's HTTP API: one route trades credentials for a bearer
 * token, and the others check that token before they answer from the shared SandboxState. An
 * unknown setting or provider still comes back over HTTP 200 with a 404 inside ResponseStatus,
 * while malformed input gets a real 400. Meeting invitations leave through the push channel. The
 * instance is returned without listening, so the caller starts it.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { acceptForms, allowOrigins, bodyRecord, status, unauthorized } from './http';
import type { PushChannel } from './pushChannel';
import { SandboxState } from './state';

export type ApiCredentials = { grantType: string; apiKey: string; platformId: string };

const VERSION_TITLES = new Set(['Android App Version-CP', 'IOS App Version - Patient']);
const MAX_PAGE_SIZE = 100;

export function buildApiServer(deps: {
  state: SandboxState;
  credentials: ApiCredentials;
  push: PushChannel;
  origins: readonly string[];
}): FastifyInstance {
  const { state, credentials, push } = deps;
  const app = Fastify({ logger: false });
  allowOrigins(app, deps.origins);
  acceptForms(app);

  // Asks for the 'api' kind, the one the token route issues; tokens from get-token are issued as
  // 'meeting'.
  const authorised = (request: FastifyRequest): boolean =>
    state.verifyToken('api', SandboxState.bearer(request.headers.authorization));

  app.post('/api/authValidator/token', async (request, reply) => {
    const body = bodyRecord(request);
    if (
      body.grant_type !== credentials.grantType ||
      body.apikey !== credentials.apiKey ||
      body.platformId !== credentials.platformId
    ) {
      return reply
        .code(400)
        .send({ error: 'invalid_client', error_description: 'The credentials are not valid.' });
    }
    const issued = state.issueToken('api');
    // The lifetime is read at each request, so a change made while running shows in the next
    // reply. Rounding down keeps expires_in within the real lifetime: 1500 ms is told as 1 second.
    return {
      access_token: issued.token,
      token_type: 'bearer',
      expires_in: Math.floor(state.tokenLifetimeMs / 1000),
      expires: issued.expires,
    };
  });

  app.post('/api/utilities/GetGeneralSetting', async (request, reply) => {
    if (!authorised(request)) return unauthorized(reply);
    const body = bodyRecord(request);
    // String() accepts the group as a JSON number or as form text, so 14 and '14' both pass.
    if (String(body.GroupId) !== '14' || !VERSION_TITLES.has(String(body.Title))) {
      return { ResponseStatus: status(404, 'Setting not found') };
    }
    return {
      ResponseStatus: status(200, 'Success'),
      Title: body.Title,
      AppVersion: state.appVersion,
    };
  });

  app.post('/api/reminders/GetSystemReminderList', async (request, reply) => {
    if (!authorised(request)) return unauthorized(reply);
    const providerId = bodyRecord(request).UserloginInfo;
    return { ResponseStatus: status(200, 'Success'), ReminderList: state.remindersFor(providerId) };
  });

  app.post('/api/user/GetServiceProviderOnthewayTaskList', async (request, reply) => {
    if (!authorised(request)) return unauthorized(reply);
    const provider = state.provider(bodyRecord(request).ServiceProviderUserLoginInfoId);
    if (!provider) return { ResponseStatus: status(404, 'Service provider not found'), Tasks: [] };
    // A known provider with no stored list has no tasks, which is a success and not the 404 above.
    return { ResponseStatus: status(200, 'Success'), Tasks: state.tasks.get(provider.id) ?? [] };
  });

  app.get('/api/videosdk/get-token', async (request, reply) => {
    if (!authorised(request)) return unauthorized(reply);
    return {
      ResponseStatus: status(200, 'Success'),
      Data: { Token: state.issueToken('meeting').token },
    };
  });

  app.post('/api/chat/Getmessages', async (request, reply) => {
    if (!authorised(request)) return unauthorized(reply);
    const body = bodyRecord(request);
    const pageNumber = Number(body.PageNumber);
    const pageSize = Number(body.PageSize);
    // Number() reads form text and turns a missing field into NaN, which isInteger refuses. Pages
    // count from 1.
    if (
      !Number.isInteger(pageNumber) ||
      pageNumber < 1 ||
      !Number.isInteger(pageSize) ||
      pageSize < 1 ||
      pageSize > MAX_PAGE_SIZE
    ) {
      return reply.code(400).send({
        ResponseStatus: status(400, 'PageNumber and PageSize must be positive whole numbers'),
        Data: [],
      });
    }
    const conversation = state.conversationFor(body.CareProviderId, body.PatientId);
    // Recorded after the page check, so a refused request leaves no entry, but one whose
    // conversation is not found does.
    state.historyRequests.push({
      providerId: body.CareProviderId,
      patientId: body.PatientId,
      pageNumber,
    });
    // The reply is what the history holds now, even when it is held back and sent later.
    const answer = {
      ResponseStatus: status(200, 'Success'),
      Data: state.historyPage(conversation, pageNumber, pageSize),
    };
    if (state.historyHolds === 0) return answer;
    // Each hold is used up by one request: with historyHolds at 2, the next two replies wait and
    // the third goes straight out.
    state.historyHolds -= 1;
    // Fastify awaits this promise, so the request stays open until the queued function is called.
    return new Promise<typeof answer>((resolve) => state.heldHistory.push(() => resolve(answer)));
  });

  app.post('/api/chat/FCMtojoinMeeting', async (request, reply) => {
    if (!authorised(request)) return unauthorized(reply);
    const body = bodyRecord(request);
    const topic = body.ReciverId;
    const data = body.data;
    if (
      typeof topic !== 'string' ||
      !/^(patient|serviceprovider)_[A-Za-z0-9-]{1,64}$/.test(topic)
    ) {
      return reply
        .code(400)
        .send({ ResponseStatus: status(400, 'ReciverId is not a known topic form') });
    }
    // typeof is 'object' for null and arrays as well, so both are excluded before the cast below.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      return reply.code(400).send({ ResponseStatus: status(400, 'data must be an object') });
    }
    const record = data as Record<string, unknown>;
    const from =
      typeof record.Name === 'string' && record.Name ? record.Name : 'Your care provider';
    const delivered = push.send(topic, {
      data: pushData(record),
      notification: {
        title: 'Meeting invitation',
        body: `${from} invites you to join the consultation.`,
      },
    });
    return { ResponseStatus: status(200, 'Notification sent'), Data: { delivered } };
  });

  return app;
}

/** Push data holds text values only, as a push service delivers them. */
export function pushData(record: Record<string, unknown>): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(record)) {
    // Absent values are left out instead of becoming the text 'null': { a: 5, b: { c: 1 }, d: null
    // } gives a as '5', b as '{"c":1}' and no d.
    if (value === null || value === undefined) continue;
    data[name] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return data;
}
