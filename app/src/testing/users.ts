import type { User } from '../account/records';

export type { User };

/** A customer with a complete profile; fields can be replaced or removed (undefined). */
export function aUser(overrides: Partial<User> & Record<string, unknown> = {}): User {
  return {
    id: 7,
    uuid: 'u-7',
    full_name: 'Ana Maria Souza',
    email: 'ana@example.com',
    phone: '11987654321',
    cpf: '12345678909',
    birthdate: '1990-04-12',
    ...overrides,
  };
}
