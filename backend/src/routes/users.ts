import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { formatAddress, nearestAddress, type StreetAddress } from '../domain/addresses.js';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../domain/passwords.js';
import { SESSION_HEADER } from '../domain/sessions.js';
import { verifyToken } from '../domain/signed-tokens.js';
import { isBlank, trimInvisible } from '../domain/visible-text.js';
import {
  AttemptLimits,
  addressKey,
  LOGIN_LIMITS,
  RECOVERY_LIMITS,
  SUGGESTION_LIMIT,
  TOO_MANY,
  tooManyRequests,
} from './attempt-limits.js';

export const NOTIFICATIONS_PER_PAGE = 10;
/** A point farther than this from every known street has no address. */
export const ADDRESS_MAX_DISTANCE_M = 10_000;

interface UserRow {
  id: number;
  uuid: string;
  full_name: string;
  email: string;
  phone: string | null;
  cpf: string | null;
  birthdate: string | null;
  provider: string;
  provider_id: string;
  password_hash: string | null;
}

type Provider = 'email' | 'google' | 'facebook';

interface SignUpBody {
  user: {
    full_name: string;
    email: string;
    password: string;
    phone?: string | null;
    birthdate: string;
    cpf?: string | null;
  };
  /** `id_token`: the provider's signed proof of the account (Google and Facebook). */
  provider: { name: Provider; provider_id?: string; id_token?: string };
}

interface UserUpdateBody {
  user: {
    full_name?: string;
    email?: string;
    phone?: string | null;
    cpf?: string | null;
    birthdate?: string | null;
  };
}

interface StoreBody {
  store: {
    name: string;
    phone?: string | null;
    city: string;
    user?: { full_name?: string | null; email?: string | null };
  };
}

// ---- validation ---------------------------------------------------------------------------------

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** The birth date Google and Facebook sign-ups send for "unknown". */
const UNKNOWN_BIRTHDATE = '1900-01-01';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Digits only: "123.456.789-09" and "(51) 99876-5432" are accepted as typed. */
function digits(value: string): string {
  return value.replace(/[\s.\-()/]/g, '');
}

/** A CPF: 11 digits, not all equal, with both check digits right. */
export function isValidCpf(cpf: string): boolean {
  if (!/^\d{11}$/.test(cpf) || /^(\d)\1{10}$/.test(cpf)) return false;
  const d = [...cpf].map(Number);
  const check = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += (d[i] ?? 0) * (length + 1 - i);
    return ((sum * 10) % 11) % 10;
  };
  return check(9) === d[9] && check(10) === d[10];
}

/** "YYYY-MM-DD", a real calendar day between 1900-01-01 and today. */
export function isValidBirthdate(text: string, today: Date): boolean {
  const match = DATE_RE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return false;
  return year >= 1900 && text <= today.toISOString().slice(0, 10);
}

/** Area code and number: 10 or 11 digits. */
function isValidPhone(phone: string): boolean {
  return /^[1-9]{2}\d{8,9}$/.test(phone);
}

const MESSAGES = {
  invalidLogin: 'E-mail ou senha inválidos.',
  tooManyAttempts: 'Muitas tentativas de login. Tente novamente em alguns instantes.',
  userNotFound: 'Usuário não encontrado.',
  emailNotFound: 'E-mail não localizado.',
  emailTaken: 'Este e-mail já está cadastrado.',
  emailUsed: 'Este e-mail já é usado por outra conta.',
  cpfUsed: 'Este CPF já é usado por outra conta.',
  invalidCpf: 'CPF inválido. Informe os 11 dígitos, sem pontos.',
  invalidBirthdate: 'Data de nascimento inválida.',
  invalidPhone: 'Telefone inválido. Informe o DDD e o número, sem pontuação.',
  invalidEmail: 'E-mail inválido.',
  invalidName: 'Informe seu nome completo.',
  shortPassword: 'Sua senha deve conter o mínimo de 6 caracteres.',
  blankPassword: 'Sua senha não pode ser feita só de espaços.',
  blankPhone: 'Informe seu telefone com DDD.',
  blankCpf: 'Informe seu CPF.',
  blankBirthdate: 'Informe sua data de nascimento.',
  blankStore: 'Informe o nome e a cidade da pizzaria.',
  missingProviderId: 'Identificador da conta do provedor ausente.',
  unprovenProvider: (provider: string) =>
    `Não foi possível confirmar sua conta ${provider === 'google' ? 'Google' : 'Facebook'}. Entre novamente.`,
  addressNotFound: 'Endereço não encontrado para esta localização.',
} as const;

function fail(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.status(status).send({ error, message });
}

// ---- schemas ------------------------------------------------------------------------------------

const nullableString = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const userJson = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    uuid: { type: 'string' },
    full_name: { type: 'string' },
    email: { type: 'string' },
    phone: { type: ['string', 'null'] },
    cpf: { type: ['string', 'null'] },
    birthdate: { type: ['string', 'null'], description: 'YYYY-MM-DD' },
    provider: { type: 'string', enum: ['email', 'google', 'facebook'] },
  },
} as const;

const errorJson = {
  type: 'object',
  properties: { error: { type: 'string' }, message: { type: 'string' } },
} as const;

const userAnswer = { type: 'object', properties: { user: userJson } } as const;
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
const errors = (...statuses: number[]) => Object.fromEntries(statuses.map((s) => [s, errorJson]));

const uuidParams = {
  type: 'object',
  required: ['uuid'],
  properties: { uuid: { type: 'string', format: 'uuid' } },
} as const;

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

const storeJson = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    phone: { type: 'string' },
    city: { type: 'string' },
    user: { type: 'object', properties: { full_name: { type: 'string' }, email: { type: 'string' } } },
    created_at: { type: 'string' },
  },
} as const;

const recommendSchema = {
  tags: ['users'],
  summary: 'Suggest a pizzeria',
  body: {
    type: 'object',
    required: ['store'],
    properties: {
      store: {
        type: 'object',
        required: ['name', 'city'],
        properties: {
          name: { type: 'string', maxLength: 120, pattern: '\\S' },
          phone: nullableString(30),
          city: { type: 'string', maxLength: 120, pattern: '\\S' },
          user: {
            type: 'object',
            properties: { full_name: nullableString(120), email: nullableString(254) },
          },
        },
      },
    },
  },
  response: { 201: { type: 'object', properties: { store: storeJson } }, ...errors(400, 429) },
} as const;

const updateSchema = {
  tags: ['users'],
  summary: 'Profile update',
  description: 'Takes the whole user record; only full_name, email, phone, cpf and birthdate are changed.',
  params: uuidParams,
  body: {
    type: 'object',
    required: ['user'],
    properties: {
      user: {
        type: 'object',
        properties: {
          full_name: { type: 'string', maxLength: 120 },
          email: { type: 'string', maxLength: 254 },
          phone: nullableString(20),
          cpf: nullableString(20),
          birthdate: nullableString(10),
        },
      },
    },
  },
  response: { 200: userAnswer, ...errors(400, 401, 403, 404, 422) },
} as const;

const deviceJson = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    token: { type: 'string' },
    platform: { type: 'string' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

const deviceSchema = {
  tags: ['users'],
  summary: 'Register the phone for push messages',
  params: uuidParams,
  body: {
    type: 'object',
    required: ['token'],
    properties: {
      token: { type: 'string', minLength: 1, maxLength: 512 },
      platform: { type: 'string', enum: ['ios', 'android', 'web', ''] },
    },
  },
  response: { 200: { type: 'object', properties: { device: deviceJson } }, ...errors(400, 401, 403, 404) },
} as const;

const notificationJson = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    uuid: { type: 'string' },
    title: { type: 'string' },
    message: { type: 'string' },
    intent_name: { type: 'string', description: "'order', 'rate', 'rate-answer'; others open nothing" },
    intent_uuid: { type: ['string', 'null'], description: 'uuid of the order' },
    created_at: { type: 'string' },
  },
} as const;

const notificationsSchema = {
  tags: ['users'],
  summary: "The user's notifications, newest first",
  params: uuidParams,
  querystring: {
    type: 'object',
    properties: { page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        notifications: { type: 'array', items: notificationJson },
        meta: {
          type: 'object',
          properties: {
            current_page: { type: 'integer' },
            next_page: { type: ['integer', 'null'] },
            per_page: { type: 'integer' },
            total_count: { type: 'integer' },
          },
        },
      },
    },
    ...errors(400, 401, 403, 404),
  },
} as const;

const addressSchema = {
  tags: ['users'],
  summary: 'Street address nearest to a point',
  params: uuidParams,
  querystring: {
    type: 'object',
    required: ['lat', 'lon'],
    properties: {
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lon: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        address: {
          type: 'object',
          properties: {
            formated_address: { type: 'string' },
            street: { type: 'string' },
            number: { type: 'string' },
            neighbourhood: { type: 'string' },
            city: { type: 'string' },
            state: { type: 'string' },
            zip: { type: 'string' },
            lat: { type: 'number' },
            lon: { type: 'number' },
            distance_m: { type: 'integer' },
          },
        },
      },
    },
    ...errors(400, 401, 403, 404),
  },
} as const;

// ---- queries ------------------------------------------------------------------------------------

const USER_COLUMNS =
  'id, uuid, full_name, email, phone, cpf, birthdate, provider, provider_id, password_hash';

function statements(db: Db) {
  return {
    byEmail: db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`),
    byUuid: db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE uuid = ?`),
    byProvider: db.prepare<[string, string], UserRow>(
      `SELECT ${USER_COLUMNS} FROM users WHERE provider = ? AND provider_id = ? AND provider_id <> ''`,
    ),
    otherWithEmail: db.prepare<[string, number], { id: number }>(
      'SELECT id FROM users WHERE email = ? AND id <> ?',
    ),
    otherWithCpf: db.prepare<[string, number], { id: number }>(
      'SELECT id FROM users WHERE cpf = ? AND id <> ?',
    ),
    insertUser: db.prepare(
      `INSERT INTO users (uuid, full_name, email, phone, cpf, birthdate, provider, provider_id, password_hash)
       VALUES (@uuid, @full_name, @email, @phone, @cpf, @birthdate, @provider, @provider_id, @password_hash)`,
    ),
    updateUser: db.prepare(
      `UPDATE users SET full_name = @full_name, email = @email, phone = @phone, cpf = @cpf, birthdate = @birthdate
       WHERE id = @id`,
    ),
    insertStore: db.prepare(
      `INSERT INTO store_recommendations (name, phone, city, user_id, user_full_name, user_email)
       VALUES (@name, @phone, @city, @user_id, @user_full_name, @user_email)
       RETURNING id, name, phone, city, user_full_name, user_email, created_at`,
    ),
    upsertDevice: db.prepare(
      `INSERT INTO devices (user_id, token, platform) VALUES (@user_id, @token, @platform)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
       RETURNING id, token, platform, created_at, updated_at`,
    ),
    countNotifications: db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM notifications WHERE user_id = ?',
    ),
    notificationsPage: db.prepare<[number, number, number]>(
      `SELECT id, uuid, title, message, intent_name, intent_uuid, created_at FROM notifications
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    addresses: db.prepare<[], StreetAddress>(
      'SELECT street, number, neighbourhood, city, state, zip, lat, lon FROM street_addresses',
    ),
  };
}

function publicUser(row: UserRow) {
  const { id, uuid, full_name, email, phone, cpf, birthdate, provider } = row;
  return { id, uuid, full_name, email, phone, cpf, birthdate, provider };
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

// ---- routes -------------------------------------------------------------------------------------

/** The e-mail a request names, as accounts are keyed; "" when there is none. */
function emailOf(request: FastifyRequest): string {
  const body = request.body as { user?: { email?: unknown }; email?: unknown } | undefined;
  const email = body?.user?.email ?? body?.email;
  return typeof email === 'string' ? normalizeEmail(email) : '';
}

const BLANK_MESSAGES = {
  full_name: ['invalid_name', MESSAGES.invalidName],
  phone: ['invalid_phone', MESSAGES.blankPhone],
  cpf: ['invalid_cpf', MESSAGES.blankCpf],
  birthdate: ['invalid_birthdate', MESSAGES.blankBirthdate],
} as const;

/**
 * The first blank value among the fields a customer types; `null`, absent and "" are "not given"
 * and left to the other checks.
 */
function blankField(fields: Record<string, unknown>): keyof typeof BLANK_MESSAGES | undefined {
  for (const name of Object.keys(BLANK_MESSAGES) as (keyof typeof BLANK_MESSAGES)[]) {
    const value = fields[name];
    if (typeof value === 'string' && (name === 'full_name' || value !== '') && isBlank(value)) return name;
  }
  return undefined;
}

function refuseBlank(reply: FastifyReply, fields: Record<string, unknown>) {
  const blank = blankField(fields);
  if (!blank) return undefined;
  const [error, message] = BLANK_MESSAGES[blank];
  return fail(reply, 422, error, message);
}

// ---- routes -------------------------------------------------------------------------------------

export async function usersRoutes(app: FastifyInstance): Promise<void> {
  const { db, sessions } = app.ctx;
  const sql = statements(db);
  const today = () => app.ctx.now();

  const findUser = (uuid: string) => sql.byUuid.get(uuid);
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
      const user = sql.byEmail.get(normalizeEmail(email));
      // An unknown e-mail costs one hash like a wrong password, and gets the same answer.
      const ok = user?.password_hash
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstDummy(password);
      if (!user || !ok) return fail(reply, 401, 'invalid_credentials', MESSAGES.invalidLogin);
      await loginLimits.refund(request);
      return withSession(user);
    },
  );

  app.post<{ Body: SignUpBody }>('/users/sign_up', { schema: signUpSchema }, async (request, reply) => {
    const { user: input, provider } = request.body;
    const viaProvider = provider.name !== 'email';
    const providerId = viaProvider ? (provider.provider_id ?? '').trim() : '';

    if (viaProvider && !providerId) return fail(reply, 400, 'bad_request', MESSAGES.missingProviderId);
    // A provider account is opened or created only with the provider's proof that the caller
    // holds it; its e-mail is the one the provider vouches for.
    const claims = viaProvider
      ? verifyToken(provider.id_token, app.ctx.signInKey, provider.name, app.ctx.now())
      : undefined;
    if (viaProvider && claims?.sub !== providerId)
      return fail(reply, 401, 'unproven_account', MESSAGES.unprovenProvider(provider.name));

    const email = normalizeEmail(claims?.email || input.email);
    const fullName = trimInvisible(isBlank(input.full_name) && claims ? claims.name : input.full_name);
    const blank = refuseBlank(reply, { ...input, full_name: fullName });
    if (blank) return blank;
    if (!viaProvider && isBlank(input.password))
      return fail(reply, 400, 'bad_request', MESSAGES.blankPassword);
    if (!viaProvider && input.password.length < 6)
      return fail(reply, 400, 'bad_request', MESSAGES.shortPassword);
    if (!EMAIL_RE.test(email)) return fail(reply, 422, 'invalid_email', MESSAGES.invalidEmail);

    const phone = input.phone ? digits(input.phone) : '';
    if (phone && !isValidPhone(phone) && !viaProvider)
      return fail(reply, 422, 'invalid_phone', MESSAGES.invalidPhone);
    // Google and Facebook send their user id as cpf and a fixed birth date: neither is the
    // customer's, so they are kept only when they are real; the profile screen asks for them.
    const cpf = input.cpf ? digits(input.cpf) : '';
    if (cpf && !isValidCpf(cpf) && !viaProvider) return fail(reply, 422, 'invalid_cpf', MESSAGES.invalidCpf);
    const birthdateOk = isValidBirthdate(input.birthdate, today());
    if (!birthdateOk && !viaProvider) return fail(reply, 422, 'invalid_birthdate', MESSAGES.invalidBirthdate);

    // The provider's user id is never a password: provider accounts have none.
    const passwordHash = viaProvider ? null : await hashPassword(input.password);

    const outcome = db.transaction(
      (): { existing: UserRow } | { conflict: 'email_taken' | 'cpf_taken' } | { created: UserRow } => {
        if (viaProvider) {
          const existing = sql.byProvider.get(provider.name, providerId);
          if (existing) return { existing };
        }
        // An e-mail held by another account is never handed over.
        if (sql.byEmail.get(email)) {
          return { conflict: 'email_taken' };
        }
        let keptCpf: string | null = cpf && isValidCpf(cpf) ? cpf : null;
        if (keptCpf && sql.otherWithCpf.get(keptCpf, 0)) {
          if (!viaProvider) return { conflict: 'cpf_taken' };
          keptCpf = null;
        }
        const uuid = randomUUID();
        sql.insertUser.run({
          uuid,
          full_name: fullName,
          email,
          phone: phone && isValidPhone(phone) ? phone : null,
          cpf: keptCpf,
          birthdate:
            birthdateOk && !(viaProvider && input.birthdate === UNKNOWN_BIRTHDATE) ? input.birthdate : null,
          provider: provider.name,
          provider_id: providerId,
          password_hash: passwordHash,
        });
        return { created: sql.byUuid.get(uuid) as UserRow };
      },
    );

    let result;
    try {
      result = outcome();
    } catch (error) {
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
    if ('existing' in result) return reply.status(200).send(withSession(result.existing));
    return reply.status(201).send(withSession(result.created));
  });

  app.post<{ Body: { email: string } }>(
    '/users/recovery_password',
    { schema: recoverySchema },
    async (request, reply) => {
      if (!(await recoveryLimits.consume(request, reply))) return reply;
      const user = sql.byEmail.get(normalizeEmail(request.body.email));
      if (!user) return fail(reply, 404, 'not_found', MESSAGES.emailNotFound);
      // No mail leaves the stand-in backend; the request is only noted.
      request.log.info({ userId: user.id }, 'password recovery requested');
      return { user: user.full_name };
    },
  );

  app.post<{ Body: StoreBody }>(
    '/users/recommend_store',
    {
      schema: recommendSchema,
      config: {
        rateLimit: {
          max: SUGGESTION_LIMIT.max,
          timeWindow: SUGGESTION_LIMIT.windowMs,
          keyGenerator: addressKey,
          errorResponseBuilder: () => tooManyRequests(),
        },
      },
    },
    async (request, reply) => {
      const { name, phone, city, user } = request.body.store;
      if (isBlank(name) || isBlank(city)) return fail(reply, 400, 'bad_request', MESSAGES.blankStore);
      const email = user?.email ? normalizeEmail(user.email) : '';
      const row = sql.insertStore.get({
        name: trimInvisible(name),
        phone: trimInvisible(phone ?? ''),
        city: trimInvisible(city),
        user_id: email ? (sql.byEmail.get(email)?.id ?? null) : null,
        user_full_name: (user?.full_name ?? '').trim(),
        user_email: email,
      }) as {
        id: number;
        name: string;
        phone: string;
        city: string;
        user_full_name: string;
        user_email: string;
        created_at: string;
      };
      const { user_full_name, user_email, ...store } = row;
      return reply
        .status(201)
        .send({ store: { ...store, user: { full_name: user_full_name, email: user_email } } });
    },
  );

  // Ends the session of the request's secret; the global binding has checked that it is this
  // customer's.
  app.delete<{ Params: { uuid: string } }>(
    '/users/:uuid/session',
    { schema: { tags: ['users'], summary: 'Ends the session of the request', params: uuidParams } },
    async (request, reply) => {
      sessions.revoke(request.headers[SESSION_HEADER]);
      return reply.status(204).send();
    },
  );

  // Ends every session of the customer, on every phone.
  app.delete<{ Params: { uuid: string } }>(
    '/users/:uuid/sessions',
    { schema: { tags: ['users'], summary: 'Ends every session of the customer', params: uuidParams } },
    async (request, reply) => {
      if (request.session) sessions.revokeAll(request.session.userId);
      return reply.status(204).send();
    },
  );

  app.put<{ Params: { uuid: string }; Body: UserUpdateBody }>(
    '/users/:uuid',
    { schema: updateSchema },
    async (request, reply) => {
      const current = findUser(request.params.uuid);
      if (!current) return fail(reply, 404, 'not_found', MESSAGES.userNotFound);
      const input = request.body.user;
      const blank = refuseBlank(reply, input);
      if (blank) return blank;

      const fullName = input.full_name === undefined ? current.full_name : trimInvisible(input.full_name);
      if (!fullName) return fail(reply, 422, 'invalid_name', MESSAGES.invalidName);

      const email = input.email === undefined ? current.email : normalizeEmail(input.email);
      if (!EMAIL_RE.test(email)) return fail(reply, 422, 'invalid_email', MESSAGES.invalidEmail);
      if (sql.otherWithEmail.get(email, current.id))
        return fail(reply, 422, 'email_taken', MESSAGES.emailUsed);

      const phone = input.phone === undefined ? current.phone : input.phone ? digits(input.phone) : null;
      if (phone && !isValidPhone(phone)) return fail(reply, 422, 'invalid_phone', MESSAGES.invalidPhone);

      const cpf = input.cpf === undefined ? current.cpf : input.cpf ? digits(input.cpf) : null;
      if (cpf && !isValidCpf(cpf)) return fail(reply, 422, 'invalid_cpf', MESSAGES.invalidCpf);
      if (cpf && sql.otherWithCpf.get(cpf, current.id))
        return fail(reply, 422, 'cpf_taken', MESSAGES.cpfUsed);

      const birthdate =
        input.birthdate === undefined ? current.birthdate : input.birthdate ? input.birthdate.trim() : null;
      if (birthdate && !isValidBirthdate(birthdate, today())) {
        return fail(reply, 422, 'invalid_birthdate', MESSAGES.invalidBirthdate);
      }

      try {
        sql.updateUser.run({ id: current.id, full_name: fullName, email, phone, cpf, birthdate });
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        return fail(reply, 422, 'conflict', MESSAGES.cpfUsed);
      }
      return { user: publicUser(findUser(current.uuid) as UserRow) };
    },
  );

  app.post<{ Params: { uuid: string }; Body: { token: string; platform?: string } }>(
    '/users/:uuid/device',
    { schema: deviceSchema },
    async (request, reply) => {
      const user = findUser(request.params.uuid);
      if (!user) return fail(reply, 404, 'not_found', MESSAGES.userNotFound);
      const device = sql.upsertDevice.get({
        user_id: user.id,
        token: request.body.token,
        platform: request.body.platform ?? '',
      });
      return { device };
    },
  );

  app.get<{ Params: { uuid: string }; Querystring: { page: number } }>(
    '/users/:uuid/notifications',
    { schema: notificationsSchema },
    async (request, reply) => {
      const user = findUser(request.params.uuid);
      if (!user) return fail(reply, 404, 'not_found', MESSAGES.userNotFound);
      const page = request.query.page;
      const total = sql.countNotifications.get(user.id)?.n ?? 0;
      const notifications = sql.notificationsPage.all(
        user.id,
        NOTIFICATIONS_PER_PAGE,
        (page - 1) * NOTIFICATIONS_PER_PAGE,
      );
      return {
        notifications,
        meta: {
          current_page: page,
          next_page: page * NOTIFICATIONS_PER_PAGE < total ? page + 1 : null,
          per_page: NOTIFICATIONS_PER_PAGE,
          total_count: total,
        },
      };
    },
  );

  app.get<{ Params: { uuid: string }; Querystring: { lat: number; lon: number } }>(
    '/users/:uuid/address/consult',
    { schema: addressSchema },
    async (request, reply) => {
      if (!findUser(request.params.uuid)) return fail(reply, 404, 'not_found', MESSAGES.userNotFound);
      const found = nearestAddress(sql.addresses.all(), request.query, ADDRESS_MAX_DISTANCE_M);
      if (!found) return fail(reply, 404, 'not_found', MESSAGES.addressNotFound);
      const { address, distanceM } = found;
      return {
        address: { formated_address: formatAddress(address), ...address, distance_m: Math.round(distanceM) },
      };
    },
  );
}
