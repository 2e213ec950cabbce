// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { webApp, webKeyboard } from './app-lifecycle';

/**
 * The property is set before the event because the listeners read the state when it fires.
 * `configurable` lets the next call redefine it; without it the second call would throw.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the browser app lifecycle', () => {
  it("hears the web view's backbutton event and the page being hidden and shown again", async () => {
    const app = webApp();
    const heard: string[] = [];
    await app.onBackButton(() => heard.push('back'));
    await app.onPause(() => heard.push('pause'));
    await app.onResume(() => heard.push('resume'));
    document.dispatchEvent(new Event('backbutton'));
    // Both the pause and the resume listener hear each change, and the state decides which one
    // calls its handler.
    setVisibility('hidden');
    setVisibility('visible');
    expect(heard).toEqual(['back', 'pause', 'resume']);
    await expect(app.minimize()).resolves.toBeUndefined();
  });

  it('closes the keyboard by taking the focus from the field', async () => {
    const input = document.createElement('input');
    // Only an element attached to the document can take the focus.
    document.body.append(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    await webKeyboard().hide();
    expect(document.activeElement).not.toBe(input);
    await webKeyboard().hide(); // nothing focused: nothing to do
  });
});
