import type { IdentityClaims } from '../../domain/signed-tokens.js';
import { isBlank, trimInvisible } from '../../domain/visible-text.js';
import { MESSAGES, type Refusal } from './shared.js';

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** The birth date Google and Facebook sign-ups send for "unknown". */
const UNKNOWN_BIRTHDATE = '1900-01-01';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Digits only: "123.456.789-09" and "(51) 99876-5432" are accepted as typed. */
export function digits(value: string): string {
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
export function isValidPhone(phone: string): boolean {
  return /^[1-9]{2}\d{8,9}$/.test(phone);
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
export function blankRefusal(fields: Record<string, unknown>): Refusal | undefined {
  for (const name of Object.keys(BLANK_MESSAGES) as (keyof typeof BLANK_MESSAGES)[]) {
    const value = fields[name];
    if (typeof value === 'string' && (name === 'full_name' || value !== '') && isBlank(value)) {
      const [error, message] = BLANK_MESSAGES[name];
      return { status: 422, error, message };
    }
  }
  return undefined;
}

const refusal = (status: number, error: string, message: string): { refused: Refusal } => ({
  refused: { status, error, message },
});

export interface SignUpInput {
  full_name: string;
  email: string;
  password: string;
  phone?: string | null;
  birthdate: string;
  cpf?: string | null;
}

/** The fields of a new account as a sign-up gives them, checked. */
export interface NewAccount {
  email: string;
  full_name: string;
  /** A valid phone, else null. */
  phone: string | null;
  /** A valid CPF, else null; whether another account holds it is the caller's to check. */
  cpf: string | null;
  /** A real birth date, else null. */
  birthdate: string | null;
}

/**
 * The one validation of every sign-up. An e-mail sign-up (no `claims`) needs a password of 6 or
 * more characters and a valid e-mail, phone, CPF and birth date. A Google or Facebook sign-up
 * (`claims`: what the provider vouches for) takes the provider's e-mail, and its name when the one
 * given is blank; its phone, CPF and birth date are kept only when real, since those sign-ups send
 * the provider's user id as CPF and a fixed birth date.
 */
export function checkSignUp(
  input: SignUpInput,
  claims: Pick<IdentityClaims, 'email' | 'name'> | undefined,
  today: Date,
): { account: NewAccount } | { refused: Refusal } {
  const viaProvider = claims !== undefined;
  const email = normalizeEmail(claims?.email || input.email);
  const fullName = trimInvisible(isBlank(input.full_name) && claims ? claims.name : input.full_name);
  const blank = blankRefusal({ ...input, full_name: fullName });
  if (blank) return { refused: blank };
  if (!viaProvider && isBlank(input.password)) return refusal(400, 'bad_request', MESSAGES.blankPassword);
  if (!viaProvider && input.password.length < 6) return refusal(400, 'bad_request', MESSAGES.shortPassword);
  if (!EMAIL_RE.test(email)) return refusal(422, 'invalid_email', MESSAGES.invalidEmail);

  const phone = input.phone ? digits(input.phone) : '';
  if (phone && !isValidPhone(phone) && !viaProvider)
    return refusal(422, 'invalid_phone', MESSAGES.invalidPhone);
  const cpf = input.cpf ? digits(input.cpf) : '';
  if (cpf && !isValidCpf(cpf) && !viaProvider) return refusal(422, 'invalid_cpf', MESSAGES.invalidCpf);
  const birthdateOk = isValidBirthdate(input.birthdate, today);
  if (!birthdateOk && !viaProvider) return refusal(422, 'invalid_birthdate', MESSAGES.invalidBirthdate);

  return {
    account: {
      email,
      full_name: fullName,
      phone: phone && isValidPhone(phone) ? phone : null,
      cpf: cpf && isValidCpf(cpf) ? cpf : null,
      birthdate:
        birthdateOk && !(viaProvider && input.birthdate === UNKNOWN_BIRTHDATE) ? input.birthdate : null,
    },
  };
}
