/*
 * Serves the provider emulator under two routes for the provider named in the path: one answers
 * with an HTML page, the other turns a name and an e-mail into a profile and a signed identity
 * token. A click in the page posts to its own path plus `/token`; the handler looks up or creates
 * the account's id in `emulator_accounts`, has the token signed with that id, and the page's
 * script hands the answer to its opener. The page works only if the nonce in its style and script
 * tags equals the one in its content security policy, so one handler makes the nonce and passes it
 * to both.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { issueIdentityToken } from '../domain/signed-tokens.js';
import { isBlank, trimInvisible } from '../domain/visible-text.js';
import { EMULATOR_TOKEN_LIMIT, addressKey, tooManyRequests } from './attempt-limits.js';

/**
 * A stand-in for the Google and Facebook sign-in windows: a page the app opens with
 * `window.open('/auth-emulator/google')`, which answers its opener with
 * `{ type: 'zanfora-signin', provider, profile, id_token }` or
 * `{ type: 'zanfora-signin', provider, cancelled: true }` through `postMessage` to its own origin,
 * then closes itself. `id_token` is the signed proof of the account that the backend's sign-up
 * checks, as a real provider's ID token; the account's id is random, kept per e-mail.
 */

interface TestProfile {
  name: string;
  email: string;
}

/**
 * What differs between the two pages. `label` gives the title, the heading and, by its first
 * letter, the logo; `colour` is put into the style sheet as it stands, so it has to be a valid CSS
 * colour.
 */
interface ProviderPage {
  label: string;
  colour: string;
  profiles: TestProfile[];
}

/**
 * The keys are the provider names accepted in the path. A new key also needs an entry in
 * ID_DIGITS, or the call of `subjectOf` in the token route stops compiling.
 */
export const EMULATED_PROVIDERS: Record<'google' | 'facebook', ProviderPage> = {
  google: {
    label: 'Google',
    colour: '#1a73e8',
    profiles: [
      { name: 'Ana Paula Ferreira', email: 'ana.ferreira@example.com' },
      { name: 'Rafael Oliveira Santos', email: 'rafael.santos@example.com' },
      { name: 'Juliana Martins Costa', email: 'juliana.costa@example.com' },
    ],
  },
  facebook: {
    label: 'Facebook',
    colour: '#1877f2',
    profiles: [
      { name: 'Lucas Pereira Almeida', email: 'lucas.almeida@example.com' },
      { name: 'Fernanda Ribeiro Gomes', email: 'fernanda.gomes@example.com' },
    ],
  },
};

/**
 * Narrows the path parameter to a known key, so the lookups after it need no cast. `Object.hasOwn`
 * matters here: `'toString' in EMULATED_PROVIDERS` would be true through the prototype, whereas
 * this check is false and the route answers 404.
 */
function isProvider(name: string): name is keyof typeof EMULATED_PROVIDERS {
  return Object.hasOwn(EMULATED_PROVIDERS, name);
}

/**
 * Replaces the five characters in a single pass, so the `&` of a replacement is not escaped again:
 * `a<b&c` becomes `a&lt;b&amp;c`. The quotes are covered because the results also go inside
 * double-quoted attributes.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** JSON that is safe inside a <script> element. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');

// Plain browser script. The profile and its signed token come from the backend, which keeps one
// random id per e-mail: 21 digits for Google, 16 for Facebook.
const PAGE_SCRIPT = `
(function () {
  'use strict';
  var status = document.getElementById('status');
  var busy = false;
  function send(message) {
    if (!window.opener) {
      status.textContent = 'Abra esta página pelo aplicativo para entrar.';
      return;
    }
    window.opener.postMessage(message, location.origin);
    window.close();
  }
  function signIn(name, email) {
    if (!window.opener) {
      status.textContent = 'Abra esta página pelo aplicativo para entrar.';
      return;
    }
    if (busy) return;
    busy = true;
    status.textContent = '';
    fetch(location.pathname.replace(/\\/?$/, '') + '/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: name, email: email.trim().toLowerCase() })
    })
      .then(function (response) {
        if (!response.ok) throw new Error('status ' + response.status);
        return response.json();
      })
      .then(function (answer) {
        send({ type: 'zanfora-signin', provider: PROVIDER, profile: answer.profile, id_token: answer.id_token });
      })
      .catch(function () {
        status.textContent = 'Não foi possível entrar agora. Tente novamente.';
      })
      .then(function () {
        busy = false;
      });
  }
  var buttons = document.querySelectorAll('button[data-email]');
  for (var i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener('click', function (event) {
      var button = event.currentTarget;
      signIn(button.getAttribute('data-name'), button.getAttribute('data-email'));
    });
  }
  document.getElementById('other').addEventListener('submit', function (event) {
    event.preventDefault();
    var name = document.getElementById('name').value.trim();
    var email = document.getElementById('email').value.trim();
    if (!name || !/^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$/.test(email)) {
      status.textContent = 'Informe um nome e um e-mail válidos.';
      return;
    }
    signIn(name, email);
  });
  document.getElementById('cancel').addEventListener('click', function () {
    send({ type: 'zanfora-signin', provider: PROVIDER, cancelled: true });
  });
})();
`;

/**
 * The colour is used three times: the logo's background, the border of a focused or hovered
 * profile, and the main button.
 */
function pageCss(colour: string): string {
  return `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f3f4f6;color:#1f2937}
main{max-width:420px;margin:0 auto;padding:24px 16px}
header{display:flex;align-items:center;gap:12px;margin-bottom:8px}
.logo{width:40px;height:40px;border-radius:50%;background:${colour};color:#fff;display:flex;align-items:center;justify-content:center;font-weight:700;font-size:22px}
h1{font-size:20px;margin:0}
.note{font-size:13px;color:#6b7280;margin:0 0 20px}
h2{font-size:15px;margin:20px 0 8px}
button{font:inherit;cursor:pointer}
.profile{display:block;width:100%;text-align:left;background:#fff;border:1px solid #d1d5db;border-radius:10px;padding:12px 14px;margin-bottom:8px}
.profile strong{display:block}
.profile span{font-size:13px;color:#6b7280}
.profile:focus,.profile:hover{border-color:${colour};outline:none}
form{background:#fff;border:1px solid #d1d5db;border-radius:10px;padding:14px}
label{display:block;font-size:13px;margin:0 0 4px}
input{width:100%;font:inherit;padding:10px;border:1px solid #d1d5db;border-radius:8px;margin-bottom:12px}
.primary{width:100%;background:${colour};color:#fff;border:0;border-radius:8px;padding:12px}
.cancel{width:100%;background:transparent;color:#374151;border:1px solid #9ca3af;border-radius:8px;padding:12px;margin-top:20px}
#status{color:#b91c1c;font-size:14px;min-height:20px;margin:12px 0 0}
`;
}

/**
 * Builds the whole page as one string. The script finds its elements by the ids `status`, `other`,
 * `name`, `email` and `cancel` and the profile buttons by `data-email`, so renaming one here means
 * changing PAGE_SCRIPT too. The browser decodes the escaped attributes when it parses them, so
 * `getAttribute` gives the script the plain name and e-mail.
 */
export function renderEmulatorPage(provider: keyof typeof EMULATED_PROVIDERS, nonce: string): string {
  const { label, colour, profiles } = EMULATED_PROVIDERS[provider];
  const profileButtons = profiles
    .map(
      ({ name, email }) =>
        `<button type="button" class="profile" data-name="${escapeHtml(name)}" data-email="${escapeHtml(email)}">` +
        `<strong>${escapeHtml(name)}</strong><span>${escapeHtml(email)}</span></button>`,
    )
    .join('\n');
  // The script stands at the end of the body because it looks up its elements as soon as it runs.
  // `PROVIDER` is declared ahead of PAGE_SCRIPT in the same element, since the messages to the
  // opener read it.
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Emulador de login ${label}</title>
<style nonce="${nonce}">${pageCss(colour)}</style>
</head>
<body>
<main>
<header><div class="logo" aria-hidden="true">${label[0]}</div><h1>Entrar com ${label}</h1></header>
<p class="note">Emulador de login ${label} para testes: nenhum dado sai deste computador.</p>
<h2>Perfis de teste</h2>
${profileButtons}
<h2>Outra conta</h2>
<form id="other" novalidate>
<label for="name">Nome</label>
<input id="name" name="name" autocomplete="name" maxlength="120">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="254">
<button type="submit" class="primary">Entrar</button>
</form>
<p id="status" role="alert"></p>
<button type="button" id="cancel" class="cancel">Cancelar</button>
</main>
<script nonce="${nonce}">var PROVIDER = ${scriptJson(provider)};${PAGE_SCRIPT}</script>
</body>
</html>
`;
}

/**
 * Starts from nothing allowed and opens what the page needs: its inline style and script by nonce,
 * and requests to its own origin, without which the script's fetch of the token would be blocked.
 * `form-action 'none'` does not get in the way of the form for another account, because its submit
 * handler calls `preventDefault` and uses fetch. Inline `style` or `onclick` attributes added to
 * the page would not work, as a nonce does not cover attributes.
 */
export function contentSecurityPolicy(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'none'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Lengths of the made-up ids, in decimal digits.
 */
const ID_DIGITS = { google: 21, facebook: 16 } as const;

/** A random provider id: digits, not starting with 0. */
function randomId(provider: keyof typeof ID_DIGITS): string {
  // The upper bound of `randomInt` is exclusive, so the first digit is 1 to 9 and the later ones 0
  // to 9. The id is built and kept as text: 21 digits are more than a JavaScript number holds
  // exactly.
  let id = String(randomInt(1, 10));
  while (id.length < ID_DIGITS[provider]) id += String(randomInt(0, 10));
  return id;
}

/**
 * Prepares the statements once, at registration, and shares them between requests, so the
 * `emulator_accounts` table has to exist before this plugin is registered.
 */
export async function authEmulatorRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  // An account is the pair of provider and e-mail: the same address under Google and under
  // Facebook has two separate ids. The e-mail is compared as given, so callers pass it already
  // trimmed and in lower case.
  const findSubject = db.prepare<[string, string], { subject: string }>(
    'SELECT subject FROM emulator_accounts WHERE provider = ? AND email = ?',
  );
  // On a conflict the row already stored stays as it is, so an id once given out is not replaced.
  const insertSubject = db.prepare(
    'INSERT INTO emulator_accounts (provider, email, subject) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  /** The account's id at the provider: random at its first sign-in, the same afterwards. */
  const subjectOf = db.transaction((provider: keyof typeof ID_DIGITS, email: string): string => {
    // The usual path after the first sign-in: one read and no write.
    const known = findSubject.get(provider, email);
    if (known) return known.subject;
    insertSubject.run(provider, email, randomId(provider));
    // Reads the id back instead of returning the one just drawn, so the answer is what the table
    // holds even if the insert gave way to an existing row.
    return (findSubject.get(provider, email) as { subject: string }).subject;
  });

  // The schema is checked before the handler runs, so both fields are present there. The pattern
  // lets white space stand around the address because the handler trims it, but `maxLength` counts
  // that space too.
  app.post<{ Params: { provider: string }; Body: { name: string; email: string } }>(
    '/auth-emulator/:provider/token',
    {
      schema: {
        tags: ['auth-emulator'],
        summary: "The emulated provider's profile of an e-mail and its signed identity token",
        security: [],
        params: {
          type: 'object',
          required: ['provider'],
          properties: { provider: { type: 'string', maxLength: 32 } },
        },
        body: {
          type: 'object',
          required: ['name', 'email'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 120 },
            email: { type: 'string', maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$' },
          },
        },
      },
      config: {
        rateLimit: {
          max: EMULATOR_TOKEN_LIMIT.max,
          timeWindow: EMULATOR_TOKEN_LIMIT.windowMs,
          keyGenerator: addressKey,
          errorResponseBuilder: () => tooManyRequests(),
        },
      },
    },
    async (request, reply) => {
      const { provider } = request.params;
      if (!isProvider(provider)) {
        return reply.status(404).send({ error: 'not_found', message: 'Provedor de login desconhecido.' });
      }
      // `minLength: 1` accepts a name made of a single space, so the name is trimmed first and
      // then tested for being blank.
      const name = trimInvisible(request.body.name);
      if (isBlank(name)) return reply.status(400).send({ error: 'bad_request', message: 'Informe um nome.' });
      const email = request.body.email.trim().toLowerCase();
      const id = subjectOf(provider, email);
      // The token's `sub` and the profile's `id` are the same value, as are e-mail and name, so
      // the receiver can match one against the other.
      const idToken = issueIdentityToken(
        app.ctx.signInKey,
        { provider, sub: id, email, name },
        app.ctx.now(),
      );
      // The two profiles differ in one key: the name is `displayName` for Google and `name` for
      // Facebook.
      const profile = provider === 'google' ? { id, displayName: name, email } : { id, name, email };
      // The answer holds a signed token, so caches are told not to keep it.
      return reply.header('cache-control', 'no-store').send({ profile, id_token: idToken });
    },
  );

  app.get<{ Params: { provider: string } }>(
    '/auth-emulator/:provider',
    {
      schema: {
        tags: ['auth-emulator'],
        summary: 'Google/Facebook sign-in emulator page (text/html)',
        security: [],
        params: {
          type: 'object',
          required: ['provider'],
          properties: { provider: { type: 'string', maxLength: 32, description: 'google or facebook' } },
        },
      },
    },
    async (request, reply) => {
      const { provider } = request.params;
      if (!isProvider(provider)) {
        return reply.status(404).send({ error: 'not_found', message: 'Provedor de login desconhecido.' });
      }
      // A new value for each page: 16 random bytes become 24 base64 characters, none of which
      // needs escaping in the attribute or in the header.
      const nonce = randomBytes(16).toString('base64');
      // `no-store` also keeps an old page, with its old nonce, from being shown again out of a
      // cache.
      return reply
        .header('content-security-policy', contentSecurityPolicy(nonce))
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(renderEmulatorPage(provider, nonce));
    },
  );
}
