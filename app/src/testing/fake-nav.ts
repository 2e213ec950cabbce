/*
 * Simulates page navigation with an array whose first entry is the root and whose last is the
 * visible page. Each navigation call is logged as well as applied, so a test can check either the
 * resulting stack or the way it was reached.
 */
import type { NavOptions, NavParams, NavPort } from '../core/platform/ports';

export interface NavEntry {
  page: string;
  params: NavParams | undefined;
}

/** A navigation stack in memory. */
export class FakeNav implements NavPort {
  stack: NavEntry[];
  readonly calls: {
    op: 'push' | 'pop' | 'popToRoot' | 'setRoot';
    page?: string;
    params?: NavParams;
    options?: NavOptions;
  }[] = [];

  constructor(root?: string) {
    this.stack = root ? [{ page: root, params: undefined }] : [];
  }

  async push(page: string, params?: NavParams, options?: NavOptions): Promise<void> {
    // Absent params and options are left out of the record rather than stored as undefined, which
    // a strict equality check would tell apart.
    this.calls.push({ op: 'push', page, ...(params ? { params } : {}), ...(options ? { options } : {}) });
    this.stack.push({ page, params });
  }

  async pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    // The root is never popped: with one entry left the call is logged but the stack stays as it
    // is.
    if (this.stack.length > 1) this.stack.pop();
  }

  async popToRoot(): Promise<void> {
    this.calls.push({ op: 'popToRoot' });
    this.stack = this.stack.slice(0, 1);
  }

  async setRoot(page: string, params?: NavParams, options?: NavOptions): Promise<void> {
    this.calls.push({ op: 'setRoot', page, ...(params ? { params } : {}), ...(options ? { options } : {}) });
    this.stack = [{ page, params }];
  }

  length(): number {
    return this.stack.length;
  }

  top(): NavEntry | undefined {
    return this.stack.at(-1);
  }
}
