/*
 * Registers the routes that store a suggested pizzeria, update a customer's profile and look up
 * the street address nearest to a point. Each exported function prepares its SQL once, while the
 * server is being built, so app.ctx.db must be open with its tables in place by then; the handlers
 * close over that statement. A request first passes its Fastify schema, then the handler checks
 * values and accounts through the shared UserQueries, and either leaves early through fail or
 * refuse or goes on to write or answer. Writes come after the checks, so a refusal leaves the
 * stored data as it was.
 */
import type { FastifyInstance } from 'fastify';
import { formatAddress, nearestAddress, type StreetAddress } from '../../domain/addresses.js';
import { isBlank, trimInvisible } from '../../domain/visible-text.js';
import { addressKey, SUGGESTION_LIMIT, tooManyRequests } from '../attempt-limits.js';
import {
  errors,
  fail,
  isUniqueViolation,
  MESSAGES,
  nullableString,
  publicUser,
  refuse,
  userJson,
  uuidParams,
  type UserQueries,
  type UserRow,
} from './shared.js';
import {
  blankRefusal,
  digits,
  EMAIL_RE,
  isValidBirthdate,
  isValidCpf,
  isValidPhone,
  normalizeEmail,
} from './validation.js';

/** A point farther than this from every known street has no address. */
export const ADDRESS_MAX_DISTANCE_M = 10_000;

/**
 * An absent field keeps its stored value. The three nullable fields can be emptied with null,
 * while a name and an e-mail can only be replaced.
 */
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

const userAnswer = { type: 'object', properties: { user: userJson } } as const;

/**
 * Phone is a plain string here because the handler stores an empty string when none is given,
 * never null.
 */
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

/**
 * Query values arrive as text; Fastify's default validator turns them into numbers before it
 * applies the bounds.
 */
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

/** A pizzeria a customer suggests, with who suggested it. */
export function suggestionRoutes(app: FastifyInstance, users: UserQueries): void {
  // RETURNING hands back id and created_at, which the INSERT does not supply, without a second
  // query.
  const insertStore = app.ctx.db.prepare(
    `INSERT INTO store_recommendations (name, phone, city, user_id, user_full_name, user_email)
     VALUES (@name, @phone, @city, @user_id, @user_full_name, @user_email)
     RETURNING id, name, phone, city, user_full_name, user_email, created_at`,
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
          // Gives a refusal by the rate limiter the body built by tooManyRequests instead of the
          // plugin's default one.
          errorResponseBuilder: () => tooManyRequests(),
        },
      },
    },
    async (request, reply) => {
      const { name, phone, city, user } = request.body.store;
      if (isBlank(name) || isBlank(city)) return fail(reply, 400, 'bad_request', MESSAGES.blankStore);
      // A missing, null or empty e-mail becomes an empty string, which skips the account lookup
      // below.
      const email = user?.email ? normalizeEmail(user.email) : '';
      // An e-mail that matches no account is still stored as text, with user_id null.
      const row = insertStore.get({
        name: trimInvisible(name),
        phone: trimInvisible(phone ?? ''),
        city: trimInvisible(city),
        user_id: email ? (users.byEmail.get(email)?.id ?? null) : null,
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
      // Turns the flat row into the nested answer: user_full_name 'Ana' becomes user.full_name
      // 'Ana', and the other columns stay at the top of store.
      const { user_full_name, user_email, ...store } = row;
      return reply
        .status(201)
        .send({ store: { ...store, user: { full_name: user_full_name, email: user_email } } });
    },
  );
}

/** The customer's own record: name, e-mail, phone, CPF and birth date. */
export function profileRoutes(app: FastifyInstance, users: UserQueries): void {
  // Writes all five columns every time, so the caller must pass the stored value for each field
  // the request left out.
  const updateUser = app.ctx.db.prepare(
    `UPDATE users SET full_name = @full_name, email = @email, phone = @phone, cpf = @cpf, birthdate = @birthdate
     WHERE id = @id`,
  );

  app.put<{ Params: { uuid: string }; Body: UserUpdateBody }>(
    '/users/:uuid',
    { schema: updateSchema },
    async (request, reply) => {
      // This row proves that the account exists and also supplies the values of the fields not
      // sent.
      const current = users.byUuid.get(request.params.uuid);
      if (!current) return fail(reply, 404, 'not_found', MESSAGES.userNotFound);
      const input = request.body.user;
      // Looks at the raw input, before the steps below trim it or merge it with stored values.
      const blank = blankRefusal(input);
      if (blank) return refuse(reply, blank);

      const fullName = input.full_name === undefined ? current.full_name : trimInvisible(input.full_name);
      if (!fullName) return fail(reply, 422, 'invalid_name', MESSAGES.invalidName);

      // The format test also covers a stored e-mail that the request did not send.
      const email = input.email === undefined ? current.email : normalizeEmail(input.email);
      if (!EMAIL_RE.test(email)) return fail(reply, 422, 'invalid_email', MESSAGES.invalidEmail);
      // Excluding the customer's own id lets them save the e-mail they already have.
      if (users.otherWithEmail.get(email, current.id))
        return fail(reply, 422, 'email_taken', MESSAGES.emailUsed);

      // Three cases: undefined keeps the stored phone, null or an empty string gives null, and
      // other text goes through digits. A null phone skips the validity check.
      const phone = input.phone === undefined ? current.phone : input.phone ? digits(input.phone) : null;
      if (phone && !isValidPhone(phone)) return fail(reply, 422, 'invalid_phone', MESSAGES.invalidPhone);

      const cpf = input.cpf === undefined ? current.cpf : input.cpf ? digits(input.cpf) : null;
      if (cpf && !isValidCpf(cpf)) return fail(reply, 422, 'invalid_cpf', MESSAGES.invalidCpf);
      if (cpf && users.otherWithCpf.get(cpf, current.id))
        return fail(reply, 422, 'cpf_taken', MESSAGES.cpfUsed);

      // Only trimmed, not passed through digits, because the dashes belong to the YYYY-MM-DD
      // format.
      const birthdate =
        input.birthdate === undefined ? current.birthdate : input.birthdate ? input.birthdate.trim() : null;
      if (birthdate && !isValidBirthdate(birthdate, app.ctx.now())) {
        return fail(reply, 422, 'invalid_birthdate', MESSAGES.invalidBirthdate);
      }

      try {
        updateUser.run({ id: current.id, full_name: fullName, email, phone, cpf, birthdate });
      } catch (error) {
        // Covers a duplicate that appears after the lookups above, for example when another
        // connection writes just before this UPDATE. Other database errors are rethrown.
        if (!isUniqueViolation(error)) throw error;
        return fail(reply, 422, 'conflict', MESSAGES.cpfUsed);
      }
      // Reads the row again so the answer shows what was stored; the uuid is not among the updated
      // columns, so it still finds the account.
      return { user: publicUser(users.byUuid.get(current.uuid) as UserRow) };
    },
  );
}

/** The street address nearest to where the customer is. */
export function addressRoutes(app: FastifyInstance, users: UserQueries): void {
  const addresses = app.ctx.db.prepare<[], StreetAddress>(
    'SELECT street, number, neighbourhood, city, state, zip, lat, lon FROM street_addresses',
  );

  app.get<{ Params: { uuid: string }; Querystring: { lat: number; lon: number } }>(
    '/users/:uuid/address/consult',
    { schema: addressSchema },
    async (request, reply) => {
      if (!users.byUuid.get(request.params.uuid)) return fail(reply, 404, 'not_found', MESSAGES.userNotFound);
      // The whole table is loaded on each request and searched in memory, so the cost grows with
      // the number of addresses. Having none within 10,000 m leads to the 404 below.
      const found = nearestAddress(addresses.all(), request.query, ADDRESS_MAX_DISTANCE_M);
      if (!found) return fail(reply, 404, 'not_found', MESSAGES.addressNotFound);
      const { address, distanceM } = found;
      // The schema declares distance_m an integer, so a distance of 12.6 is answered as 13.
      return {
        address: { formated_address: formatAddress(address), ...address, distance_m: Math.round(distanceM) },
      };
    },
  );
}
