/*
 * Checks that the status bar and splash calls resolve to undefined in the test environment and
 * leave nothing on console.log, not even a notice.
 */
import { describe, expect, it, vi } from 'vitest';
import { webSystemUi } from './system-ui';

describe('webSystemUi in the browser', () => {
  it('resolves quietly although the status bar has no web implementation', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ui = webSystemUi();
    await expect(ui.statusBarDefault()).resolves.toBeUndefined();
    await expect(ui.hideSplash()).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});
