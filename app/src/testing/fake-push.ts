import type { PushIds, PushMessage, PushPort, PushSetup } from '../core/platform/ports';

/** A push service in memory: tests deliver and open messages through the handlers of the last set-up. */
export class FakePush implements PushPort {
  readonly setups: PushSetup[] = [];
  readonly calls: ('startInit' | 'getIds' | 'endInit' | 'stop')[] = [];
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

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.setups.length = 0;
  }

  /** A message arrives; nothing happens before a set-up or after `stop`. */
  receive(message: PushMessage): void {
    this.setups.at(-1)?.onReceived(message);
  }

  /** The user opens a message. */
  open(message: PushMessage): void {
    this.setups.at(-1)?.onOpened(message);
  }
}
