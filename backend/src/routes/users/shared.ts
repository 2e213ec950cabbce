/*
 * Holds what the user routes have in common: the row type, the customer-facing messages, the error
 * answers, JSON schema pieces and the account lookups. Route functions receive the object made by
 * userQueries, read full UserRow records through it, and pass them through publicUser before
 * answering. Refusals go out through fail, in the shape that errors declares for each status.
 */
import type { FastifyReply } from 'fastify';
import type { Db } from '../../db/database.js';

/**
 * Must match USER_COLUMNS, since the lookups cast their rows to this type without checking them.
 * It includes password_hash and provider_id, so a row is not meant to be sent as it is.
 */
export interface UserRow {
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

export type Provider = 'email' | 'google' | 'facebook';

export const MESSAGES = {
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
  // Every provider other than 'google' is named Facebook, so adding a third one means changing
  // this text too.
  unprovenProvider: (provider: string) =>
    `Não foi possível confirmar sua conta ${provider === 'google' ? 'Google' : 'Facebook'}. Entre novamente.`,
  addressNotFound: 'Endereço não encontrado para esta localização.',
} as const;

/** A request refused: its status and the error answer's `error` and `message`. */
export interface Refusal {
  status: number;
  error: string;
  message: string;
}

/**
 * Returns the reply so that an async handler can write "return fail(...)" and stop there with the
 * answer already sent.
 */
export function fail(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.status(status).send({ error, message });
}

/**
 * For checks that know nothing of the reply and hand back a Refusal instead.
 */
export function refuse(reply: FastifyReply, { status, error, message }: Refusal) {
  return fail(reply, status, error, message);
}

// ---- schemas ------------------------------------------------------------------------------------

export const nullableString = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/**
 * Fastify serialises answers by this schema and drops properties it does not list, so a new public
 * field must be added both here and in publicUser.
 */
export const userJson = {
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

/**
 * errors(400, 404) gives { 400: errorJson, 404: errorJson }, ready to spread beside the success
 * schema.
 */
export const errors = (...statuses: number[]) => Object.fromEntries(statuses.map((s) => [s, errorJson]));

/**
 * A malformed uuid is refused during validation, before any handler queries the database.
 */
export const uuidParams = {
  type: 'object',
  required: ['uuid'],
  properties: { uuid: { type: 'string', format: 'uuid' } },
} as const;

// ---- queries ------------------------------------------------------------------------------------

const USER_COLUMNS =
  'id, uuid, full_name, email, phone, cpf, birthdate, provider, provider_id, password_hash';

/** The lookups of accounts every route group uses. */
export function userQueries(db: Db) {
  // Each lookup gives undefined when nothing matches. The otherWith pair takes the id of the
  // account to leave out, so a hit means somebody else holds the value. byProvider ignores empty
  // provider ids, otherwise accounts without one would match each other.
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
  };
}

export type UserQueries = ReturnType<typeof userQueries>;

export function publicUser(row: UserRow) {
  // Fields are picked by name, so a column added to UserRow stays private until it is listed here.
  const { id, uuid, full_name, email, phone, cpf, birthdate, provider } = row;
  return { id, uuid, full_name, email, phone, cpf, birthdate, provider };
}

export function isUniqueViolation(error: unknown): boolean {
  // Accepts any thrown value, null included. Other constraint failures, such as NOT NULL, carry a
  // different code and give false.
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
