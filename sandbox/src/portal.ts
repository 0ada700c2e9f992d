/*
 * Serves the HTML pages of a provider portal and of a visit record form that run inside an app's
 * web view, plus the route that saves a visit. The server builds each page as one string, embeds
 * its data as JSON in an inline script, and the browser code reports user actions to the app
 * through postToApp. Sign-in state lives in the browser's localStorage. A visit is not stored by
 * these routes: it travels as encrypted text, is decrypted to draw the form, and comes back from a
 * save as new encrypted text that the page must use for its next save.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bodyRecord } from './http';
import { samplePdf } from './sampleFiles';
import type { SandboxState } from './state';
import { decryptVisitData, encryptVisitData } from './visitData';

/**
 * The ampersand has to be replaced first. Done last, it would hit the entities made by the other
 * steps: "<" would become "&lt;" and then "&amp;lt;". Null and undefined give an empty string,
 * while 0 and false keep their text. Both quote characters are covered, so the result also fits
 * inside a quoted attribute such as data-field.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON that is safe inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026');
}

/**
 * The visit data rides in the address unencoded, so "+" must not turn into a space:
 * read it from the raw query instead of the form-decoded one.
 */
export function rawQueryValue(url: string, name: string): string | undefined {
  // An address without "?" gives an empty query, which splits into one empty piece and matches no
  // real name.
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  for (const piece of query.split('&')) {
    // Only the first "=" separates key and value, so later ones stay in the value:
    // "visitData=a+b==" yields "a+b==". A piece without "=" is a key with an empty value.
    const at = piece.indexOf('=');
    const key = at < 0 ? piece : piece.slice(0, at);
    // Keys are compared undecoded, and the first match decides the result even when the name is
    // repeated.
    if (key !== name) continue;
    try {
      // decodeURIComponent leaves "+" alone and throws on a broken escape such as "%zz". That case
      // returns undefined, just like a missing name.
      return decodeURIComponent(at < 0 ? '' : piece.slice(at + 1));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

const PAGE_STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f7fb; color: #1d2733; }
  header { background: #0b6e99; color: #fff; padding: 12px 16px; }
  header h1 { margin: 0; font-size: 20px; }
  main { padding: 12px 16px 48px; max-width: 720px; }
  section { background: #fff; border-radius: 8px; padding: 12px; margin: 12px 0; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
  h2 { font-size: 16px; margin: 0 0 8px; }
  button { font-size: 15px; padding: 8px 12px; margin: 4px 4px 4px 0; border-radius: 6px; border: 1px solid #0b6e99; background: #e6f3f9; color: #0b4f6e; cursor: pointer; }
  label { display: block; margin: 6px 0 2px; font-size: 14px; }
  input, select, textarea { font-size: 15px; padding: 6px; width: 100%; box-sizing: border-box; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; }
  dt { font-weight: 600; }
  ol#sent { font-family: monospace; font-size: 12px; word-break: break-all; }
  .session { border-top: 1px solid #e3e8ee; padding-top: 8px; margin-top: 8px; }
`;

/**
 * Only the title is escaped here. Body and script go in as they are, so callers must pass values
 * through escapeHtml or scriptJson beforehand. The script sits after the body, which lets it look
 * up elements as soon as it runs, and an empty script leaves the element out.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}

// Shared by both pages: hand a message to the app's bridge and keep a visible trace of it.
const POST_TO_APP = `
function postToApp(message) {
  var text = JSON.stringify(message);
  var bridge = window.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(text);
  var list = document.getElementById('sent');
  if (list) {
    var item = document.createElement('li');
    item.textContent = (bridge ? '' : '(no app) ') + text;
    list.appendChild(item);
  }
}
`;

/**
 * The page is a snapshot of the state at the time of the request. Changes to providers or bookings
 * show up after a reload, because the browser code works from the embedded copy.
 */
export function portalPage(state: SandboxState, urls: { media: string }): string {
  // Drops chatUserId from the copy sent to the browser. The remaining fields of a provider record
  // are embedded in the page and also posted to the app at login, so a field added to the record
  // will appear in both places.
  const providers = state.providers.map(({ chatUserId: _chatUserId, ...record }) => record);
  // Sessions of all providers are embedded; render() in the browser picks those of the signed-in
  // one. A booking whose patient cannot be found is labelled "Patient".
  const sessions = state.bookings.map((booking) => ({
    providerId: booking.providerId,
    label: `${state.patient(booking.patientId)?.name ?? 'Patient'}`,
    meetingData: state.meetingDataForProvider(booking),
  }));
  // The seeded report may be absent, in which case both download addresses below are empty
  // strings.
  const report = state.files.get('seed-report');
  // The base address in urls.media is joined directly to "files/", so it has to end with a slash.
  // The unusual address ends in a name with encoded slashes and a space, which decodes to
  // "../../evil name.pdf", and gives the app's download code a file name it cannot use unchanged.
  // The PDF is embedded whole as a Base64 data address.
  const data = {
    providers,
    sessions,
    reportUrl: report ? `${urls.media}${report.path}` : '',
    unusualUrl: report ? `${urls.media}files/${report.id}/..%2F..%2Fevil%20name.pdf` : '',
    pdfDataUrl: `data:application/pdf;base64,${samplePdf('Discharge summary').toString('base64')}`,
  };
  // The login, home, documents and more sections start hidden, and render() reveals the ones that
  // fit the session. The script finds elements by id, so an id changed here must change there too.
  // The list with id "sent" is where postToApp writes its trace.
  const body = `
<header><h1>Tavenor provider portal</h1></header>
<main>
  <section id="login" hidden>
    <h2>Sign in</h2>
    <label for="provider-select">Provider</label>
    <select id="provider-select"></select>
    <button type="button" id="sign-in">Sign in</button>
  </section>
  <section id="home" hidden>
    <h2 id="welcome"></h2>
    <button type="button" id="send-login">Send login to app</button>
    <button type="button" id="sign-out">Sign out</button>
    <div id="sessions"></div>
  </section>
  <section id="documents" hidden>
    <h2>Documents</h2>
    <label for="download-address">Download address</label>
    <input id="download-address" type="url">
    <button type="button" id="download">Download file</button>
    <button type="button" id="download-unusual">Download file with unusual name</button>
    <label for="pdf-name">PDF file name</label>
    <input id="pdf-name" type="text" value="Report">
    <button type="button" id="download-base64">Download PDF from Base64</button>
  </section>
  <section id="more" hidden>
    <h2>Status and links</h2>
    <label for="status-select">Availability</label>
    <select id="status-select"><option>Available</option><option>Busy</option><option>Offline</option></select>
    <button type="button" id="status-change">Change status</button>
    <button type="button" id="open-window">Open help in new window</button>
    <p><a href="https://www.youtube.com/@tavenor">Tavenor on YouTube</a></p>
    <p><a href="tel:+966110000000">Call support</a></p>
  </section>
  <section>
    <h2>Messages sent to the app</h2>
    <div role="log" aria-label="Messages sent to the app"><ol id="sent"></ol></div>
  </section>
</main>`;
  // Ids are compared as strings because the select value and the stored session hold text. Sign-in
  // saves the session before calling render() and postToApp, since both rely on currentProvider()
  // reading it back. The token is 16 random bytes as 32 hex digits; the padding turns byte 10 into
  // "0a" and cuts "0ff" for 255 to "ff". A stored provider id that is no longer listed gives null,
  // so the login section is shown again.
  const script = `
var PORTAL = ${scriptJson(data)};
var STORE_KEY = 'sandboxPortalSession';
${POST_TO_APP}
function session() {
  try { return JSON.parse(localStorage.getItem(STORE_KEY) || 'null'); } catch (e) { return null; }
}
function currentProvider() {
  var s = session();
  if (!s) return null;
  for (var i = 0; i < PORTAL.providers.length; i++) if (String(PORTAL.providers[i].id) === String(s.providerId)) return PORTAL.providers[i];
  return null;
}
window.VQ = { Common: {
  get webAPIAccessToken() { var s = session(); return s ? s.token : ''; },
  getLoggedInUser: function () { return currentProvider(); }
} };
function el(id) { return document.getElementById(id); }
function render() {
  var provider = currentProvider();
  el('login').hidden = !!provider;
  el('home').hidden = el('documents').hidden = el('more').hidden = !provider;
  if (!provider) return;
  el('welcome').textContent = 'Welcome, ' + provider.FullName;
  var list = el('sessions');
  list.textContent = '';
  PORTAL.sessions.forEach(function (s) {
    if (String(s.providerId) !== String(provider.id)) return;
    var row = document.createElement('div');
    row.className = 'session';
    var when = new Date(s.meetingData.sessionStartTime).toLocaleString() + ' - ' + new Date(s.meetingData.sessionEndTime).toLocaleTimeString();
    row.appendChild(document.createTextNode('Session with ' + s.label + ', ' + when + ' '));
    var button = document.createElement('button');
    button.type = 'button';
    button.textContent = 'Join meeting with ' + s.label;
    button.onclick = function () { postToApp({ event: 'joinMeeting', data: s.meetingData }); };
    row.appendChild(button);
    list.appendChild(row);
  });
}
PORTAL.providers.forEach(function (p) {
  var option = document.createElement('option');
  option.value = String(p.id);
  option.textContent = p.FullName;
  el('provider-select').appendChild(option);
});
el('download-address').value = PORTAL.reportUrl;
el('sign-in').onclick = function () {
  var bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  var token = Array.prototype.map.call(bytes, function (b) { return ('0' + b.toString(16)).slice(-2); }).join('');
  localStorage.setItem(STORE_KEY, JSON.stringify({ providerId: el('provider-select').value, token: token }));
  render();
  postToApp({ event: 'userLoggedIn', data: currentProvider() });
};
el('send-login').onclick = function () { postToApp({ event: 'userLoggedIn', data: currentProvider() }); };
el('sign-out').onclick = function () {
  localStorage.removeItem(STORE_KEY);
  postToApp({ event: 'logout' });
  render();
};
el('download').onclick = function () { postToApp({ event: 'download', data: el('download-address').value }); };
el('download-unusual').onclick = function () { postToApp({ event: 'download', data: PORTAL.unusualUrl }); };
el('download-base64').onclick = function () {
  postToApp({ event: 'downloadFromBase64', data: PORTAL.pdfDataUrl, fileName: el('pdf-name').value });
};
el('status-change').onclick = function () { postToApp({ event: 'statusChange', data: { status: el('status-select').value } }); };
el('open-window').onclick = function () { window.open(location.origin + '/portal/help', '_blank'); };
render();
`;
  return page('Tavenor provider portal', body, script);
}

export function helpPage(): string {
  return page(
    'Portal help',
    '<header><h1>Portal help</h1></header><main><section><p>Ask the Tavenor support desk for help with the portal.</p></section></main>',
  );
}

/**
 * The fields are unknown because they come from decrypted JSON whose contents are not checked.
 * Code that reads them has to test or convert the type itself.
 */
type VisitParams = Record<string, unknown> & {
  VisitRecord?: { VisitMainId?: unknown; Notes?: unknown } | null;
};

/**
 * Turns encrypted visit data into an object, or null for every kind of failure: missing or empty
 * input, failed decryption, invalid JSON, or JSON that is an array, null or a plain value. Both
 * visit routes therefore need just one null test. The cast proves only that the result is an
 * object, not which fields it has.
 */
function readVisit(visitData: string | undefined, passphrase: string): VisitParams | null {
  if (!visitData) return null;
  try {
    const parsed: unknown = JSON.parse(decryptVisitData(visitData, passphrase));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as VisitParams)
      : null;
  } catch {
    return null;
  }
}

/**
 * Draws the form for a decrypted visit, or an alert page when it is null. The original encrypted
 * text is passed along too, because the form's script sends that text back on save instead of the
 * decrypted fields.
 */
export function visitRecordPage(
  state: SandboxState,
  visit: VisitParams | null,
  visitData: string,
): string {
  if (!visit) {
    return page(
      'Visit record',
      '<header><h1>Visit record</h1></header><main><section><p role="alert">This visit could not be opened: the visit data is not readable.</p></section></main>',
    );
  }
  // The ids come from the visit data and may match nobody in the state. The rows below then show
  // the bare id in place of a name.
  const patient = state.patient(visit.UserloginInfoId);
  const provider = state.provider(visit.ServiceProviderId);
  const record = visit.VisitRecord ?? null;
  // Tested against null and undefined rather than for truthiness, so a record with id 0 counts as
  // existing and is shown as "#0" instead of "New".
  const visitMainId =
    record && record.VisitMainId !== null && record.VisitMainId !== undefined
      ? record.VisitMainId
      : null;
  // Values stay raw here and are escaped once, when the list is turned into HTML. An absent field
  // becomes an empty cell, while false is shown as "false".
  const rows: [string, unknown][] = [
    ['Task', visit.TaskId],
    [
      'Patient',
      patient ? `${patient.name} (${String(visit.UserloginInfoId)})` : visit.UserloginInfoId,
    ],
    ['Patient profile', visit.PatientUserProfileInfoId],
    [
      'Provider',
      provider
        ? `${provider.FullName} (${String(visit.ServiceProviderId)})`
        : visit.ServiceProviderId,
    ],
    ['From session', visit.isFromSession],
    ['Editing', visit.isEdit],
    ['Visit record', visitMainId === null ? 'New' : `#${String(visitMainId)}`],
  ];
  const body = `
<header><h1>Visit record</h1></header>
<main>
  <section>
    <h2 id="visit-title">${visitMainId === null ? 'New visit record' : `Visit record #${escapeHtml(visitMainId)}`}</h2>
    <dl>${rows.map(([name, value]) => `<dt>${escapeHtml(name)}</dt><dd data-field="${escapeHtml(name)}">${escapeHtml(value)}</dd>`).join('')}</dl>
    <label for="visit-notes">Visit notes</label>
    <textarea id="visit-notes" rows="4">${escapeHtml(record?.Notes ?? '')}</textarea>
    <button type="button" id="save-visit">Save visit record</button>
    <p id="save-result" role="status"></p>
  </section>
  <section>
    <h2>Messages sent to the app</h2>
    <div role="log" aria-label="Messages sent to the app"><ol id="sent"></ol></div>
  </section>
</main>`;
  // After a save, VISIT_DATA is replaced by the reply's text. A new visit saved as 40123 thus
  // sends that id with its second save and keeps it; with the old text it would be given another
  // id. The app is told only after a successful reply, and a failed request or an error status
  // ends in the message shown by catch.
  const script = `
var VISIT_DATA = ${scriptJson(visitData)};
${POST_TO_APP}
document.getElementById('save-visit').onclick = function () {
  var result = document.getElementById('save-result');
  fetch('/portal/ServiceProvider/SaveVisitRecord', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ visitData: VISIT_DATA, notes: document.getElementById('visit-notes').value })
  }).then(function (response) {
    if (!response.ok) throw new Error('status ' + response.status);
    return response.json();
  }).then(function (reply) {
    VISIT_DATA = reply.visitData;
    result.textContent = 'Saved as visit record #' + reply.visitMainId;
    postToApp({ event: 'visitRecordSaved', data: reply.visitData });
  }).catch(function () { result.textContent = 'The visit record could not be saved.'; });
};
`;
  return page('Visit record', body, script);
}

export function registerPortal(
  app: FastifyInstance,
  deps: { state: SandboxState; passphrase: string; urls: { media: string } },
): void {
  // The same passphrase decrypts incoming visits and encrypts saved ones, which is what lets a
  // saved visit be opened or saved again.
  const { state, passphrase } = deps;
  app.get('/portal', async (_request, reply) => reply.redirect('/portal/'));
  app.get('/portal/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(portalPage(state, deps.urls)),
  );
  app.get('/portal/help', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(helpPage()),
  );

  // Unreadable or missing visit data still gets an HTML page, sent with status 400, so the user
  // sees an explanation.
  app.get('/portal/ServiceProvider/AddVisitRecord', async (request: FastifyRequest, reply) => {
    const visitData = rawQueryValue(request.url, 'visitData') ?? '';
    const visit = readVisit(visitData, passphrase);
    return reply
      .code(visit ? 200 : 400)
      .type('text/html; charset=utf-8')
      .send(visitRecordPage(state, visit, visitData));
  });

  app.post('/portal/ServiceProvider/SaveVisitRecord', async (request, reply) => {
    const body = bodyRecord(request);
    const visit = readVisit(
      typeof body.visitData === 'string' ? body.visitData : undefined,
      passphrase,
    );
    // The caller here is the form's fetch, so the failure is answered as JSON; the script looks at
    // the status and shows its own message.
    if (!visit) return reply.code(400).send({ error: 'The visit data is not readable.' });
    const previous = visit.VisitRecord?.VisitMainId;
    // A numeric id from an earlier save is kept. Otherwise a random one from 40000 to 48999 is
    // drawn: a random value of 0.5 gives 40000 + 4500 = 44500.
    const visitMainId =
      typeof previous === 'number' ? previous : 40000 + Math.floor(Math.random() * 9000);
    // Notes are cut to 4000 UTF-16 units, and a value that is not a string is saved as empty
    // notes.
    const notes = typeof body.notes === 'string' ? body.notes.slice(0, 4000) : '';
    // The spread keeps the visit's other top-level fields. VisitRecord is replaced as a whole, so
    // it holds just the id and the notes afterwards.
    const edited = {
      ...visit,
      isEdit: true,
      VisitRecord: { VisitMainId: visitMainId, Notes: notes },
    };
    return { visitData: encryptVisitData(JSON.stringify(edited), passphrase), visitMainId };
  });
}
