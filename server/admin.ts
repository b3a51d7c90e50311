/**
 * The office's own controls: remote settings, error reports, subscriptions and
 * the access log. Reachable from this machine only and only with the token;
 * no cross-origin headers, so a page elsewhere cannot read or drive it.
 */

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SETTING_KEYS } from '../src/service/wire.ts';
import { INITIAL_SETTINGS } from './generate.ts';
import { redactPersonal } from './redact.ts';
import type { ElectionService } from './service.ts';
import type { SettingChange, Store } from './store.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const MAX_NAME_LENGTH = 100;
const MAX_SETTING_LENGTH = 10_000;
/**
 * Passed to the store for error reports, subscriptions and the access log; the settings list has
 * no limit.
 */
const LIST_LIMIT = 500;

/**
 * An undefined address, as Node gives for a socket that is already closed, counts as not loopback.
 */
export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

/** Compares digests, so neither the length nor the content of the token leaks through timing. */
function tokenMatches(given: string, expected: string): boolean {
  // `timingSafeEqual` throws when its inputs differ in length. Both SHA-256 digests have 32 bytes,
  // so a given token of any length can be compared.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * A refusal whose text is meant for the caller. The error handler in `adminRoutes` reads
 * `statusCode` and passes the message on for codes from 400 to 499, so the message must be fit to
 * show.
 */
class AdminError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Settings the app reads as a flag or a number; a value of another kind would misread (IsLive "yes" closes the service). */
const SETTING_KINDS: Record<string, { test: RegExp; kind: string }> = {
  [SETTING_KEYS.IS_LIVE]: { test: /^(true|false)$/, kind: '"true" or "false"' },
  [SETTING_KEYS.FORCE_UPDATE]: { test: /^(true|false)$/, kind: '"true" or "false"' },
  [SETTING_KEYS.UPDATE_AVAILABLE]: { test: /^(true|false)$/, kind: '"true" or "false"' },
  ThrowErrorOnClient: { test: /^(true|false)$/, kind: '"true" or "false"' },
  [SETTING_KEYS.APP_TIMEOUT_IN_MINUTES]: {
    test: /^(?=.*[1-9])\d{1,5}(\.\d+)?$/,
    kind: 'a number of minutes greater than 0',
  },
};

/** Accepts {"Name": "Value", ...} or [{"Name": ..., "Value": ...}, ...]; null removes. */
export function readSettingChanges(body: unknown): SettingChange[] {
  // Both accepted shapes are first brought to name and value pairs, so the checks below exist
  // once. Nothing is known about either half of a pair until then, hence `unknown`.
  let entries: [unknown, unknown][];
  // Lists have to be tested first: an array is an object too, and `Object.entries` would take its
  // indexes for setting names.
  if (Array.isArray(body)) {
    entries = body.map((item: unknown) => {
      if (typeof item !== 'object' || item === null)
        throw new AdminError(400, 'Each list entry must be an object with Name and Value.');
      // A missing Name or Value becomes undefined here and is refused by the checks below. In
      // particular, an entry without Value does not count as a removal; only an explicit null
      // does.
      const record = item as Record<string, unknown>;
      return [record.Name, record.Value];
    });
  } else if (typeof body === 'object' && body !== null) {
    entries = Object.entries(body);
  } else {
    throw new AdminError(
      400,
      'Send a JSON object of setting names and values, or a list of {Name, Value}.',
    );
  }
  // The first bad entry throws, so the caller gets either the full list of changes or none. A list
  // may name the same setting twice; both changes are then passed on in the order sent.
  return entries.map(([name, value]) => {
    // `trim` serves only the test for a blank name; the name goes on as it was sent. 100
    // characters pass, 101 do not.
    if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_NAME_LENGTH) {
      throw new AdminError(400, `Setting names are texts of 1 to ${MAX_NAME_LENGTH} characters.`);
    }
    // Must come before the text checks, which would refuse null. It also means that a setting with
    // a fixed kind, such as IsLive, can be removed.
    if (value === null) return [name, null];
    // Converted before the checks below, so JSON true meets the flag pattern as "true" and 0.5
    // meets the minutes pattern as "0.5".
    if (typeof value === 'boolean' || typeof value === 'number') value = String(value);
    // Objects, lists and undefined end here. An empty text passes this check, but not the patterns
    // for flags and minutes.
    if (typeof value !== 'string' || value.length > MAX_SETTING_LENGTH) {
      throw new AdminError(
        400,
        `The value of ${name} must be a text of at most ${MAX_SETTING_LENGTH} characters, or null to remove it.`,
      );
    }
    const kind = SETTING_KINDS[name];
    // For minutes, "0.5" and "15" pass. "0" and "0.00" fail for want of a digit other than zero,
    // "100000" because at most five digits may stand before the point, and a tiny number that
    // turned into "1e-7" because the pattern knows no exponent.
    if (kind !== undefined && !kind.test.test(value))
      throw new AdminError(400, `The value of ${name} must be ${kind.kind}.`);
    return [name, value];
  });
}

/** Checks the token at once (a bad one shows at build time) and gives the routes to register. */
export function adminRoutes(
  store: Store,
  token: string,
  service: ElectionService,
  behindProxy = false,
): (app: FastifyInstance) => void {
  if (token.length < 8) throw new Error('The admin token must be at least 8 characters long.');
  // Behind a reverse proxy on this machine every request arrives from loopback; one the
  // proxy forwarded says so in its header and is refused like any other from outside.
  const refuseOthers = (request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined =>
    isLoopback(request.socket.remoteAddress) &&
    !(behindProxy && request.headers['x-forwarded-for'] !== undefined)
      ? undefined
      : reply.code(403).send({ Message: 'The admin pages answer only on this machine.' });
  // Used for the page, its script and its style, which a browser loads by plain requests that
  // cannot carry the token. As an async hook it lets the request go on by resolving to undefined;
  // returning the reply already sent ends it there.
  const loopbackOnly = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => refuseOthers(request, reply);
  // Used for everything under `/admin/api`. It runs as an `onRequest` hook, so a refused request
  // is answered before its body is parsed.
  const guard = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    // The address comes first: a caller on another machine gets 403 whatever token it sends, and
    // learns nothing about whether the token was right.
    const refused = refuseOthers(request, reply);
    if (refused !== undefined) return refused;
    // A missing header is read as an empty text, which does not match and so leads to 401, as does
    // another scheme such as Basic. The group takes all that follows "Bearer ", so a token with
    // anything added to it is compared whole and differs.
    const m = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    if (m?.[1] === undefined || !tokenMatches(m[1], token)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ Message: 'A valid admin token is required.' });
    }
    return undefined;
  };

  // Registering a plugin gives these routes a scope of their own: the hook and the error handler
  // set inside apply to the admin routes and not to the rest of the app. `void` drops the result
  // of `register`, which Fastify completes while the app gets ready.
  return (app) =>
    void app.register((admin, _options, done) => {
      // Runs for refusals and errors as well as for data, so browsers keep no copy of settings,
      // reports or subscriptions.
      admin.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      // Errors with a code from 400 to 499 keep their code and message: those of
      // `readSettingChanges`, and Fastify's own, such as a body that is not valid JSON. Everything
      // else becomes 500 with a fixed text, so details of a store failure do not reach the caller.
      // An error carrying 503 is answered as 500 too.
      admin.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
        const status =
          typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
            ? error.statusCode
            : 500;
        void reply.code(status).send({
          Message: status === 500 ? 'Internal error.' : (error.message ?? 'Bad request.'),
        });
      });

      // The page constants are declared further down the module. That works because the handler
      // reads them when a request comes, long after the module was evaluated.
      admin.get('/admin', { onRequest: loopbackOnly }, (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('content-security-policy', ADMIN_POLICY)
          .send(ADMIN_PAGE),
      );
      // The path must agree with the script tag in `ADMIN_PAGE`. The policy sent with the page
      // allows scripts from this origin only.
      admin.get('/admin/admin.js', { onRequest: loopbackOnly }, (_request, reply) =>
        reply.type('text/javascript; charset=utf-8').send(ADMIN_SCRIPT),
      );
      admin.get('/admin/admin.css', { onRequest: loopbackOnly }, (_request, reply) =>
        reply.type('text/css; charset=utf-8').send(ADMIN_STYLE),
      );

      // A second scope inside the first, so that the token check covers these routes and leaves
      // the page outside. A new route that gives out office data belongs in here, where the check
      // applies without being named.
      admin.register(
        (api, _o, next) => {
          api.addHook('onRequest', guard);
          // Gives rows the same Name and Value keys that `GetAppSettings` uses and that the list
          // form of a change accepts.
          const settings = async (): Promise<{ Name: string; Value: string }[]> =>
            (await store.settings()).map((r) => ({ Name: r.name, Value: r.value }));
          api.get('/settings', async () => settings());
          api.put('/settings', async (request) => {
            // The body is checked in full before the store is called, so a refused request changes
            // nothing. The answer is then read afresh from the store and shows what was really
            // kept.
            await store.changeSettings(readSettingChanges(request.body));
            return settings();
          });
          api.post('/settings/reset', async () => {
            await store.resetSettings(INITIAL_SETTINGS);
            return settings();
          });
          // Reports stored before their personal values were removed are shown without them too.
          api.get('/errors', async () =>
            (await store.errorReports(LIST_LIMIT)).map((row) => shownReport(row)),
          );
          api.get('/subscriptions', async () => store.subscriptionList(LIST_LIMIT));
          api.get('/access-log', async () => store.accessLog(LIST_LIMIT));
          // The count is read at each request, so the page shows its current value after every
          // load.
          api.get('/status', (_request, reply) =>
            reply.send({ accessLogFailures: service.accessLogFailures }),
          );
          // Tells Fastify that this callback-style plugin is complete. Without it the app would
          // wait at start until the plugin timeout. `done` below does the same for the outer
          // scope.
          next();
        },
        { prefix: '/admin/api' },
      );
      done();
    });
}

// The page builds every row with textContent, so nothing it shows is read as markup.
// Its script and style are files of their own, so its policy allows no inline code.
const ADMIN_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; form-action 'none'; base-uri 'none'; object-src 'none'; frame-ancestors 'none'";

/**
 * `pre-wrap` keeps the line breaks of reported errors, and `word-break` stops long unbroken texts
 * from widening the table. The minimum height of the status line keeps the page from moving when a
 * message comes or goes.
 */
const ADMIN_STYLE = `  body { font-family: system-ui, sans-serif; margin: 1rem auto; max-width: 70rem; padding: 0 1rem; color: #1b1b1b; }
  h1 { color: #004081; font-size: 1.4rem; }
  h2 { font-size: 1.1rem; margin-top: 2rem; }
  table { border-collapse: collapse; width: 100%; font-size: 0.9rem; }
  th, td { border: 1px solid #c8c8c8; padding: 0.3rem 0.5rem; text-align: left; vertical-align: top; }
  td { white-space: pre-wrap; word-break: break-word; }
  input[type=text], input[type=password], textarea { font: inherit; width: 100%; box-sizing: border-box; }
  button { font: inherit; padding: 0.3rem 0.8rem; margin: 0.2rem 0.4rem 0.2rem 0; }
  #status { min-height: 1.5em; color: #8a1c1c; }
`;

/**
 * The setting name is filled in when the module loads; the browser's own code joins texts with
 * `+`, since a backtick would end this literal. The token is kept in `sessionStorage`, per tab,
 * and read for each call. `load` fetches the lists one after another, so the first failure leaves
 * the later tables as they were and shows its message. A change or reset redraws the settings from
 * the answer, without a second request.
 */
const ADMIN_SCRIPT = `(() => {
  const $ = (id) => document.getElementById(id);
  const status = (text) => { $('status').textContent = text; };
  const token = () => sessionStorage.getItem('adminToken') || '';
  async function api(method, path, body) {
    const response = await fetch('/admin/api/' + path, {
      method,
      headers: Object.assign({ Authorization: 'Bearer ' + token() }, body === undefined ? {} : { 'Content-Type': 'application/json' }),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const data = await response.json().catch(() => null);
    if (!response.ok) throw new Error((data && data.Message) || response.statusText);
    return data;
  }
  function fill(id, rows, cells, actions) {
    const body = $(id);
    body.replaceChildren();
    for (const row of rows) {
      const tr = document.createElement('tr');
      for (const cell of cells(row)) {
        const td = document.createElement('td');
        td.textContent = cell === null || cell === undefined ? '' : String(cell);
        tr.append(td);
      }
      if (actions) tr.append(actions(row));
      body.append(tr);
    }
  }
  function showSettings(rows) {
    fill('settings', rows, (r) => [r.Name, r.Value], (r) => {
      const td = document.createElement('td');
      const edit = document.createElement('button');
      edit.type = 'button'; edit.textContent = 'Edit';
      edit.addEventListener('click', () => { $('name').value = r.Name; $('value').value = r.Value; $('value').focus(); });
      const remove = document.createElement('button');
      remove.type = 'button'; remove.textContent = 'Remove';
      remove.addEventListener('click', () => change({ [r.Name]: null }));
      td.append(edit, remove);
      return td;
    });
  }
  async function load() {
    try {
      showSettings(await api('GET', 'settings'));
      fill('errors', await api('GET', 'errors'), (r) => [r.at, r.appCode, r.errorMessage, r.appInformation, r.additionalInformation]);
      fill('subscriptions', await api('GET', 'subscriptions'), (r) => [r.createdAt, r.voterRegistrationId + ' ' + (r.voterName || ''), r.kind, r.target, r.platform]);
      const { accessLogFailures } = await api('GET', 'status');
      $('accessLogFailures').textContent = accessLogFailures > 0 ? accessLogFailures + ' access-log rows could not be written since the start (full disk or read-only database).' : '';
      fill('access', await api('GET', 'access-log'), (r) => [r.at, r.method, r.appCode, r.appVersion, r.voterRegistrationId, r.addressId, r.clientIp]);
      status('');
    } catch (e) { status(e.message); }
  }
  async function change(body) {
    try { showSettings(await api('PUT', 'settings', body)); status('Saved.'); } catch (e) { status(e.message); }
  }
  $('login').addEventListener('submit', (event) => { event.preventDefault(); sessionStorage.setItem('adminToken', $('token').value); void load(); });
  $('add').addEventListener('submit', (event) => { event.preventDefault(); if ($('name').value.trim()) void change({ [$('name').value.trim()]: $('value').value }); });
  $('maintenance').addEventListener('click', () => change({ ${SETTING_KEYS.IS_LIVE}: 'false' }));
  $('live').addEventListener('click', () => change({ ${SETTING_KEYS.IS_LIVE}: 'true' }));
  $('reset').addEventListener('click', async () => {
    try { showSettings(await api('POST', 'settings/reset')); status('Settings reset.'); } catch (e) { status(e.message); }
  });
  if (token()) void load();
})();
`;

/**
 * The ids are the link to `ADMIN_SCRIPT`, which looks up each element by them, and the column
 * heads must follow the order of the cells it fills in. The empty third head of the settings table
 * stands over the Edit and Remove buttons. The script tag comes last in the body so that the
 * elements exist when the script attaches its listeners.
 */
const ADMIN_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pellavo Vote service: admin</title>
<link rel="stylesheet" href="/admin/admin.css">
</head>
<body>
<h1>Pellavo Vote service: admin</h1>
<form id="login">
  <label for="token">Admin token (printed at start, or in var/admin-token)</label>
  <input id="token" type="password" autocomplete="off">
  <button type="submit">Load</button>
</form>
<p id="status" role="status"></p>
<h2>Remote settings</h2>
<table><thead><tr><th>Name</th><th>Value</th><th></th></tr></thead><tbody id="settings"></tbody></table>
<form id="add">
  <h3>Add or change a setting</h3>
  <label for="name">Name</label><input id="name" type="text">
  <label for="value">Value</label><textarea id="value" rows="2"></textarea>
  <button type="submit">Save</button>
  <button type="button" id="maintenance">Maintenance on</button>
  <button type="button" id="live">Maintenance off</button>
  <button type="button" id="reset">Reset all settings</button>
</form>
<h2>Error reports</h2>
<table><thead><tr><th>When</th><th>App</th><th>Message</th><th>App information</th><th>Additional</th></tr></thead><tbody id="errors"></tbody></table>
<h2>Subscriptions</h2>
<table><thead><tr><th>When</th><th>Voter</th><th>Kind</th><th>Target</th><th>Platform</th></tr></thead><tbody id="subscriptions"></tbody></table>
<h2>Access log</h2>
<p id="accessLogFailures"></p>
<table><thead><tr><th>When</th><th>Method</th><th>App code</th><th>Version</th><th>Voter</th><th>Address</th><th>Client</th></tr></thead><tbody id="access"></tbody></table>
<script src="/admin/admin.js"></script>
</body>
</html>
`;

/**
 * The free texts of a report, which may hold personal values. A further text field has to be named
 * here, or it is shown as stored.
 */
const REPORT_TEXTS = ['errorMessage', 'appInformation', 'additionalInformation'];

function shownReport(row: unknown): unknown {
  // Works on a copy, so the row the store handed over stays unchanged. Fields not listed above,
  // such as the time and the app code, pass through as they are.
  const shown = { ...(row as Record<string, unknown>) };
  for (const name of REPORT_TEXTS) {
    const value = shown[name];
    // Null or a missing field is left alone, since only a text can be redacted.
    if (typeof value === 'string') shown[name] = redactPersonal(value);
  }
  return shown;
}
