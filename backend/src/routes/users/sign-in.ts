/*
 * Registers the routes that log a customer in by e-mail, create an account and take a password
 * recovery request, together with the schemas Fastify checks their bodies against. Login and
 * recovery count the attempt before they look anyone up. Sign-up runs in a fixed order: proof of
 * the provider account, field checks, password hash, then one transaction whose tagged result
 * picks the reply. Login and sign-up both end by opening a session, so their answers have the same
 * shape, while recovery answers only a name.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../../domain/passwords.js';
import { verifyToken } from '../../domain/signed-tokens.js';
import { AttemptLimits, addressKey, LOGIN_LIMITS, RECOVERY_LIMITS, TOO_MANY } from '../attempt-limits.js';
import {
  errors,
  fail,
  isUniqueViolation,
  MESSAGES,
  nullableString,
  publicUser,
  refuse,
  userJson,
  type Provider,
  type UserQueries,
  type UserRow,
} from './shared.js';
import { checkSignUp, normalizeEmail, type SignUpInput } from './validation.js';

/**
 * The provider fields are optional because an e-mail sign-up needs only the name; the handler
 * itself insists on them for Google and Facebook.
 */
interface SignUpBody {
  user: SignUpInput;
  /** `id_token`: the provider's signed proof of the account (Google and Facebook). */
  provider: { name: Provider; provider_id?: string; id_token?: string };
}

/** Sign-in and sign-up answers: the user and the secret of the session they open. */
const sessionAnswer = {
  type: 'object',
  properties: {
    user: userJson,
    session_token: {
      type: 'string',
      description: 'sent back in the X-Zanfora-Session header on users/{uuid} and the routes below it',
    },
  },
} as const;

/**
 * Empty or oversized values are turned away with a 400 before the handler runs, which also bounds
 * the text that gets hashed. The response part matters too: Fastify serializes by it, so a
 * property added to an answer has to be listed there to be sent.
 */
const signInSchema = {
  tags: ['users'],
  summary: 'E-mail login',
  body: {
    type: 'object',
    required: ['user'],
    properties: {
      user: {
        type: 'object',
        required: ['email', 'password'],
        properties: {
          email: { type: 'string', minLength: 1, maxLength: 254 },
          password: { type: 'string', minLength: 1, maxLength: 1024 },
        },
      },
    },
  },
  response: { 200: sessionAnswer, ...errors(400, 401, 429) },
} as const;

/**
 * The password is required even from provider sign-ups, whose value is then ignored. The e-mail
 * pattern lets spaces through at both ends because normalizeEmail trims them later.
 */
const signUpSchema = {
  tags: ['users'],
  summary: 'Sign-up by e-mail, Google or Facebook',
  description:
    "A Google or Facebook sign-up carries the provider's signed identity token in provider.id_token; " +
    "its subject must be provider.provider_id and its e-mail becomes the account's. The password of " +
    'such a sign-up is ignored: provider accounts have none. A proven sign-up of an existing provider ' +
    'account answers that account unchanged (200).',
  body: {
    type: 'object',
    required: ['user', 'provider'],
    properties: {
      user: {
        type: 'object',
        required: ['full_name', 'email', 'password', 'birthdate'],
        properties: {
          full_name: { type: 'string', maxLength: 120 },
          email: { type: 'string', maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$' },
          password: { type: 'string', minLength: 1, maxLength: 1024 },
          phone: nullableString(20),
          birthdate: { type: 'string', maxLength: 32, description: 'YYYY-MM-DD' },
          // Google and Facebook sign-ups send their user id here.
          cpf: nullableString(128),
        },
      },
      provider: {
        type: 'object',
        required: ['name'],
        properties: {
          name: { type: 'string', enum: ['email', 'google', 'facebook'] },
          provider_id: { type: 'string', maxLength: 128 },
          id_token: { type: 'string', maxLength: 4096 },
        },
      },
    },
  },
  response: { 200: sessionAnswer, 201: sessionAnswer, ...errors(400, 401, 422) },
} as const;

const recoverySchema = {
  tags: ['users'],
  summary: 'Password recovery; answers the account holder name',
  body: {
    type: 'object',
    required: ['email'],
    properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
  },
  response: {
    200: { type: 'object', properties: { user: { type: 'string' } } },
    ...errors(400, 404, 429),
  },
} as const;

/** The e-mail a request names, as accounts are keyed; "" when there is none. */
function emailOf(request: FastifyRequest): string {
  // Login nests the e-mail under user and recovery puts it at the top level, so both places are
  // tried. Nothing is assumed about the types: a missing body or a non-string value ends as the
  // empty key instead of throwing.
  const body = request.body as { user?: { email?: unknown }; email?: unknown } | undefined;
  const email = body?.user?.email ?? body?.email;
  return typeof email === 'string' ? normalizeEmail(email) : '';
}

/** E-mail login, sign-up by e-mail, Google or Facebook, and password recovery. */
export function signInRoutes(app: FastifyInstance, users: UserQueries): void {
  const { db, sessions } = app.ctx;
  const insertUser = db.prepare(
    `INSERT INTO users (uuid, full_name, email, phone, cpf, birthdate, provider, provider_id, password_hash)
     VALUES (@uuid, @full_name, @email, @phone, @cpf, @birthdate, @provider, @provider_id, @password_hash)`,
  );
  // Opens a new session on each call, so call it only once the request has proven its right to the
  // row.
  const withSession = (row: UserRow) => ({ user: publicUser(row), session_token: sessions.open(row.id) });

  const loginLimits = new AttemptLimits(
    app,
    [
      { ...LOGIN_LIMITS.accountAndAddress, key: (r) => `${emailOf(r)}|${addressKey(r)}` },
      { ...LOGIN_LIMITS.account, key: emailOf },
      { ...LOGIN_LIMITS.address, key: addressKey },
    ],
    TOO_MANY.login,
  );
  const recoveryLimits = new AttemptLimits(
    app,
    [
      { ...RECOVERY_LIMITS.account, key: emailOf },
      { ...RECOVERY_LIMITS.address, key: addressKey },
    ],
    TOO_MANY.other,
  );

  app.post<{ Body: { user: { email: string; password: string } } }>(
    '/users/sign_in',
    { schema: signInSchema },
    async (request, reply) => {
      // Every attempt is counted as it starts, so that concurrent guesses cannot pass the limit
      // together; a successful one is taken back.
      if (!(await loginLimits.consume(request, reply))) return reply;
      const { email, password } = request.body.user;
      const user = users.byEmail.get(normalizeEmail(email));
      // An unknown e-mail costs one hash like a wrong password, and gets the same answer.
      const ok = user?.password_hash
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstDummy(password);
      // The user test stands beside ok so that an unknown e-mail is refused whatever the dummy
      // check returned.
      if (!user || !ok) return fail(reply, 401, 'invalid_credentials', MESSAGES.invalidLogin);
      // Reached only after a correct password; the 401 above leaves its attempt counted. Without
      // this, a customer who signs in often would use up the limit with good logins.
      await loginLimits.refund(request);
      return withSession(user);
    },
  );

  app.post<{ Body: SignUpBody }>('/users/sign_up', { schema: signUpSchema }, async (request, reply) => {
    const { user: input, provider } = request.body;
    const viaProvider = provider.name !== 'email';
    // An id sent along with an e-mail sign-up is dropped, and one made only of spaces counts as
    // missing.
    const providerId = viaProvider ? (provider.provider_id ?? '').trim() : '';

    if (viaProvider && !providerId) return fail(reply, 400, 'bad_request', MESSAGES.missingProviderId);
    // A provider account is opened or created only with the provider's proof that the caller
    // holds it; its e-mail is the one the provider vouches for.
    const claims = viaProvider
      ? verifyToken(provider.id_token, app.ctx.signInKey, provider.name, app.ctx.now())
      : undefined;
    // Missing claims fail here as well, since undefined never equals a non-empty id, and a valid
    // token for account 111 does not open account 222. Past this line a provider sign-up has
    // claims, which is how checkSignUp tells the two kinds apart.
    if (viaProvider && claims?.sub !== providerId)
      return fail(reply, 401, 'unproven_account', MESSAGES.unprovenProvider(provider.name));

    // Comes before the hash so that a refused form does not cost one.
    const checked = checkSignUp(input, claims, app.ctx.now());
    if ('refused' in checked) return refuse(reply, checked.refused);
    const { account } = checked;

    // The provider's user id is never a password: provider accounts have none.
    const passwordHash = viaProvider ? null : await hashPassword(input.password);

    // This only builds the function; it runs at outcome() below. The callback is synchronous,
    // which is why the hash is awaited beforehand. A conflict is returned, not thrown, and at that
    // point nothing has been written.
    const outcome = db.transaction(
      (): { existing: UserRow } | { conflict: 'email_taken' | 'cpf_taken' } | { created: UserRow } => {
        // Must come before the e-mail check, or a returning provider customer would be told that
        // their own e-mail is taken.
        if (viaProvider) {
          const existing = users.byProvider.get(provider.name, providerId);
          if (existing) return { existing };
        }
        // An e-mail held by another account is never handed over.
        if (users.byEmail.get(account.email)) {
          return { conflict: 'email_taken' };
        }
        let keptCpf = account.cpf;
        // A CPF in use stops an e-mail sign-up, but a provider one goes on without it: the user id
        // sent as CPF may pass the check digits by chance, as 12345678909 would.
        if (keptCpf && users.otherWithCpf.get(keptCpf, 0)) {
          if (!viaProvider) return { conflict: 'cpf_taken' };
          keptCpf = null;
        }
        const uuid = randomUUID();
        insertUser.run({
          uuid,
          full_name: account.full_name,
          email: account.email,
          phone: account.phone,
          cpf: keptCpf,
          birthdate: account.birthdate,
          provider: provider.name,
          provider_id: providerId,
          password_hash: passwordHash,
        });
        // Read back because the session needs the row's id, which the insert does not supply.
        return { created: users.byUuid.get(uuid) as UserRow };
      },
    );

    let result;
    try {
      result = outcome();
    } catch (error) {
      // The insert can still break a unique constraint after the lookups above; that becomes a
      // 422. Other errors go on to the server's error handler.
      if (!isUniqueViolation(error)) throw error;
      return fail(reply, 422, 'conflict', MESSAGES.emailTaken);
    }
    if ('conflict' in result) {
      return fail(
        reply,
        422,
        result.conflict,
        result.conflict === 'cpf_taken' ? MESSAGES.cpfUsed : MESSAGES.emailTaken,
      );
    }
    // The session is opened after the transaction has ended, and the stored account is not updated
    // from the form.
    if ('existing' in result) return reply.status(200).send(withSession(result.existing));
    return reply.status(201).send(withSession(result.created));
  });

  app.post<{ Body: { email: string } }>(
    '/users/recovery_password',
    { schema: recoverySchema },
    async (request, reply) => {
      // Unlike a login, an attempt here is never refunded, so found and unknown e-mails both
      // count.
      if (!(await recoveryLimits.consume(request, reply))) return reply;
      const user = users.byEmail.get(normalizeEmail(request.body.email));
      if (!user) return fail(reply, 404, 'not_found', MESSAGES.emailNotFound);
      // No mail leaves the stand-in backend; the request is only noted.
      request.log.info({ userId: user.id }, 'password recovery requested');
      return { user: user.full_name };
    },
  );
}
