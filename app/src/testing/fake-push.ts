import type { PushIds, PushMessage, PushPort, PushSetup } from '../core/platform/ports';

/** A push service in memory: tests deliver and open messages through the handlers of the last set-up. */
export class FakePush implements PushPort {
  readonly setups: PushSetup[] = [];
  readonly calls: ('startInit' | 'getIds' | 'endInit')[] = [];
  ids: PushIds | Error = { userId: 'push-device-1' };

  async startInit(setup: PushSetup): Promise<void> {
    this.calls.push('startInit');
    this.setups.push(setup);
  }

  async getIds(): Promise<PushIds> {
    this.calls.push('getIds');
    if (this.ids instanceof Error) throw this.ids;
    return this.ids;
  }

  async endInit(): Promise<void> {
    this.calls.push('endInit');
  }

  private current(): PushSetup {
    const setup = this.setups.at(-1);
    if (!setup) throw new Error('Push set-up was not started');
    return setup;
  }

  /** A message arrives. */
  receive(message: PushMessage): void {
    this.current().onReceived(message);
  }

  /** The user opens a message. */
  open(message: PushMessage): void {
    this.current().onOpened(message);
  }
}
