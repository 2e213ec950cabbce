/** The logged-in customer as the backend sends it; members the app does not read travel along unchanged. */
export interface User {
  /** User key of the cart rows and the analytics user id. */
  id: number;
  /** Key of the user in backend paths ("users/" + uuid). */
  uuid: string;
  full_name: string;
  email: string;
  /** Area code and number, digits only; null after a Google or Facebook sign-up. */
  phone: string | null;
  /** Taxpayer number, digits only. */
  cpf: string | null;
  /** "1900-01-01" */
  birthdate: string | null;
  [key: string]: unknown;
}

/** Body of "users/sign_up". */
export interface SignupRequest {
  user: {
    full_name: string;
    email: string;
    password: string;
    phone: string | null;
    birthdate: string;
    cpf?: string;
  };
  provider: {
    name: 'email' | 'google' | 'facebook';
    provider_id: string;
    /** The provider's signed proof of the account (Google and Facebook), when the sign-in gave one. */
    id_token?: string;
  };
}

/** Body of "users/sign_in". */
export interface LoginRequest {
  user: { email: string; password: string };
}

/** An answer of the account endpoints; `U` is what its `user` member holds. */
export interface AccountAnswer<U = User> {
  user?: U;
  [key: string]: unknown;
}

/** An account answer that carries the session user. */
export type SessionAnswer = AccountAnswer & { user: User };

/** Answer of "users/:uuid/address/consult". */
export interface AddressAnswer {
  address: { formated_address: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** Answer of "users/:uuid/notifications" before the notification list reads it. */
export interface NotificationsAnswer {
  notifications?: unknown;
  meta?: unknown;
  [key: string]: unknown;
}

/** Body of "users/:uuid/device". */
export interface DeviceRequest {
  token: string;
  platform: string;
}

/** Body of "users/recommend_store". */
export interface SuggestStoreRequest {
  store: {
    name: string;
    phone: string;
    city: string;
    user: { full_name: string; email: string };
  };
}

/** The shared current position; both members null until the first fix. */
export interface CurrentLocation {
  lat: number | null;
  lon: number | null;
}
