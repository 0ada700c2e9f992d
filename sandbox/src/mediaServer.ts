/*
 * Builds a Fastify app that issues media tokens, takes one file per multipart upload and serves
 * stored files back by id. A client first trades the API key for a token, then sends that token as
 * the bearer of its upload. The shared state object holds the tokens, the files, the upload
 * records and the failure mode that makes uploads fail on demand.
 */
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { acceptForms, allowOrigins, bodyRecord, status, unauthorized } from './http';
import { SandboxState, randomId } from './state';

const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** Keeps a file name readable but harmless as the last piece of a path. */
export function safeFileName(name: string): string {
  // Both slash kinds split, so a Windows path works on any host: 'C:\scans\a.pdf' gives 'a.pdf',
  // and '../../.env' gives '.env', which loses its dot below.
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/^\.+/, '')
    .trim();
  // A name made only of dots or control characters is empty by now and becomes 'file'.
  return cleaned.slice(0, 120) || 'file';
}

export function buildMediaServer(deps: {
  state: SandboxState;
  mediaApiKey: string;
  origins: readonly string[];
}): FastifyInstance {
  const { state } = deps;
  const app = Fastify({ logger: false });
  allowOrigins(app, deps.origins);
  acceptForms(app);
  void app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });

  app.post('/api/authValidator/GetToken', async (request) => {
    const body = bodyRecord(request);
    if (
      body.grant_type !== 'password' ||
      body.apikey !== deps.mediaApiKey ||
      body.platformId !== '1'
    ) {
      // The refusal is in the body; the HTTP status itself stays 200.
      return { status: 401, ResponseStatus: status(401, 'Invalid API key') };
    }
    const issued = state.issueToken('media');
    return {
      status: 200,
      access_token: issued.token,
      expires: issued.expires,
      ResponseStatus: status(200, 'Success'),
    };
  });

  app.post('/api/common/upload', async (request, reply) => {
    if (!state.verifyToken('media', SandboxState.bearer(request.headers.authorization)))
      return unauthorized(reply);
    if (!request.isMultipart()) {
      return reply.code(400).send({ ResponseStatus: status(400, 'Expected multipart form data') });
    }
    const fields: Record<string, string> = {};
    let file: { name: string; contentType: string; bytes: Buffer } | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Each file part is read to its end, even under another field name, because the
          // iteration cannot move on past an unread file. Going over the size limit throws here
          // and ends in the 413 below.
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file')
            file = { name: part.filename, contentType: part.mimetype, bytes };
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
    } catch (error) {
      return reply.code(413).send({ ResponseStatus: status(413, (error as Error).message) });
    }
    if (!file) return { ResponseStatus: status('400', 'No file was sent'), Data: null };

    const name = safeFileName(file.name);
    // Both failure modes still record the attempt, with no id or path since nothing is stored.
    // 'http504' then fails at the HTTP level, while 'status' answers HTTP 200 with a 500 in the
    // body.
    if (state.uploadFailure === 'http504' || state.uploadFailure === 'status') {
      state.recordUpload({
        id: '',
        path: '',
        name,
        contentType: file.contentType,
        size: file.bytes.length,
        fields,
        outcome: 'refused',
      });
      if (state.uploadFailure === 'http504') {
        return reply.code(504).type('text/plain').send('Gateway Timeout');
      }
      return { ResponseStatus: status('500', state.uploadFailureMessage), Data: null };
    }
    const stored = state.storeFile(
      randomId(8),
      name,
      file.contentType || 'application/octet-stream',
      file.bytes,
    );
    state.recordUpload({
      id: stored.id,
      path: stored.path,
      name,
      contentType: stored.contentType,
      size: stored.bytes.length,
      fields,
      outcome: 'stored',
    });
    return {
      ResponseStatus: status('200', 'File uploaded successfully'),
      Data: { id: stored.id, Path: stored.path },
    };
  });

  // The name piece is decoration: files are found by id, so no name can reach outside the store.
  app.get<{ Params: { id: string } }>('/api/files/:id/*', async (request, reply) => {
    const file = state.files.get(request.params.id);
    if (!file) return reply.code(404).type('text/plain').send('Not found');
    // The name is percent-encoded so that non-ASCII letters survive in the header. The last two
    // headers stop the browser from guessing another type and from running scripts in an uploaded
    // page.
    return reply
      .type(file.contentType)
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', 'sandbox')
      .send(file.bytes);
  });

  return app;
}
