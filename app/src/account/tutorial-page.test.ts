// @vitest-environment happy-dom
import { createTestContext, mountPage } from '../testing/test-context';
import { afterEach, expect, it } from 'vitest';
import { FakeNav } from '../testing/fake-nav';
import type { TutorialPage } from './tutorial-page';
import './tutorial-page';

// Clears the mounted page so it does not outlive its test.
afterEach(() => document.body.replaceChildren());

it('its one button makes the welcome screen the new root, moving forward', async () => {
  createTestContext();
  const nav = new FakeNav('page-tutorial');
  const page = await mountPage<TutorialPage>('page-tutorial', { nav });
  const button = page.querySelector('ion-button');
  expect(button?.textContent?.trim()).toBe('ENTRAR E PEDIR MINHA PIZZA');
  button?.click();
  // Comparing the full call also fixes the animation options, which the page passes itself.
  expect(nav.calls).toEqual([
    { op: 'setRoot', page: 'page-welcome', options: { animate: true, direction: 'forward' } },
  ]);
  // The tutorial is gone from the stack, so there is no way back to it from the welcome screen.
  expect(nav.stack.map((e) => e.page)).toEqual(['page-welcome']);
});
