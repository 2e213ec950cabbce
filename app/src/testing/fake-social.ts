/*
 * Plays the Google and Facebook sign-in services with profiles and failures set by the test.
 * Google answers in a single login call, whereas Facebook needs a successful login before its
 * profile request works. Requests are recorded before any failure is thrown, so failed attempts
 * can be checked too.
 */
import type {
  FacebookProfile,
  FacebookSignInPort,
  GoogleProfile,
  GoogleSignInPort,
} from '../core/platform/ports';

/** Google sign-in answering with a settable profile (undefined: no profile) or failing with an error. */
export class FakeGoogle implements GoogleSignInPort {
  profile: GoogleProfile | undefined | Error = {
    userId: '108234567890',
    displayName: 'Ana Souza',
    email: 'ana@example.com',
  };
  readonly calls: { scopes: string; webClientId: string; offline: boolean }[] = [];

  async login(options: {
    scopes: string;
    webClientId: string;
    offline: boolean;
  }): Promise<GoogleProfile | undefined> {
    this.calls.push(options);
    if (this.profile instanceof Error) throw this.profile;
    // An undefined profile passes straight through; otherwise the caller gets a copy and cannot
    // alter the fake's own.
    return this.profile && { ...this.profile };
  }
}

/** Facebook login and profile request, each able to fail. */
export class FakeFacebook implements FacebookSignInPort {
  profile: FacebookProfile = { id: '10158000000000001', name: 'Bruno Lima', email: 'bruno@example.com' };
  loginFailure: Error | undefined;
  apiFailure: Error | undefined;
  readonly logins: string[][] = [];
  readonly paths: string[] = [];
  private loggedIn = false;

  async login(permissions: string[]): Promise<void> {
    this.logins.push([...permissions]);
    if (this.loginFailure) throw this.loginFailure;
    // Reached only on success; a later failed login does not reset it.
    this.loggedIn = true;
  }

  async api(path: string): Promise<FacebookProfile> {
    this.paths.push(path);
    // Checked before the login state, so a set apiFailure wins over 'not logged in'.
    if (this.apiFailure) throw this.apiFailure;
    if (!this.loggedIn) throw new Error('not logged in');
    return { ...this.profile };
  }
}
