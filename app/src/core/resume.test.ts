/*
 * Drives `startResumeRefresh` through the fake app's pause and resume and checks what follows: the
 * topics published, the requests for the notification list and the number of times the position is
 * taken. The answer to the list request at the pause is what the one at the resume is compared
 * with, so most cases set one answer for each. Short real waits let the promises behind both
 * events finish before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/test-context';
import type { FakeAnswer } from '../testing/fake-http';
import { aUser } from '../testing/users';
import { startResumeRefresh } from './resume';

const LIST = 'users/u-7/notifications';
/**
 * In the order `resumed` publishes them. The badge topic comes last, so the first three are what
 * is heard when no badge shows.
 */
const TOPICS = ['user:orders:reload', 'user:notifications:reload', 'app:resume', 'tabs:notifications:count'];

const entry = (uuid: string) => ({
  uuid,
  title: `Pedido ${uuid}`,
  message: 'Saiu para entrega',
  intent_name: 'order',
});
const list = (...entries: unknown[]): FakeAnswer => ({
  status: 200,
  body: JSON.stringify({ notifications: entries, meta: { next_page: null } }),
});
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function setUp(loggedIn: boolean) {
  const test = createTestContext(loggedIn ? { user: aUser() } : {});
  const heard: string[] = [];
  for (const topic of TOPICS) test.ctx.events.subscribe(topic, () => heard.push(topic));
  startResumeRefresh(test.ctx);
  // Counts by path, so requests for anything else do not disturb the number.
  const listRequests = () => test.http.requests.filter((r) => test.http.pathOf(r.url) === LIST).length;
  return { ...test, heard, listRequests };
}

describe('back in the foreground', () => {
  // An offline answer makes the newest entry null, which rules the badge out on either side. An
  // empty list gives an empty string instead, which is a known state: going from it to `n1` shows
  // the badge, and the empty `{}` entry ahead of `n1` is skipped.
  const cases: { name: string; atPause: FakeAnswer; atResume: FakeAnswer; badge: boolean }[] = [
    {
      name: 'a notification arrived meanwhile',
      atPause: list(entry('n1')),
      atResume: list(entry('n2'), entry('n1')),
      badge: true,
    },
    {
      name: 'the first ever notification arrived',
      atPause: list(),
      atResume: list({}, entry('n1')),
      badge: true,
    },
    { name: 'nothing new', atPause: list(entry('n1')), atResume: list(entry('n1')), badge: false },
    {
      name: 'the list could not be read before',
      atPause: 'offline',
      atResume: list(entry('n2')),
      badge: false,
    },
    { name: 'the list cannot be read now', atPause: list(entry('n1')), atResume: 'offline', badge: false },
    {
      name: 'entries without a key are told apart by their content',
      atPause: list({ title: 'A', message: 'x' }),
      atResume: list({ title: 'B', message: 'y' }, { title: 'A', message: 'x' }),
      badge: true,
    },
  ];

  it.each(cases)(
    'logged in, $name: the lists reload; the badge shows: $badge',
    async ({ atPause, atResume, badge }) => {
      const { app, http, heard, location, ctx } = setUp(true);
      http.on('GET', LIST, atPause);
      app.pause();
      // Lets the request made at the pause take its answer before the handler is replaced;
      // otherwise both looks could see the same list.
      await wait(0);
      http.on('GET', LIST, atResume);
      location.position = { lat: -30.03, lon: -51.23 };
      app.resume();
      await wait(150);
      expect(heard).toEqual(badge ? TOPICS : TOPICS.slice(0, 3));
      expect(location.calls).toBe(1);
      expect(ctx.user._current_location).toEqual({ lat: -30.03, lon: -51.23 });
    },
  );

  it('nothing reloads and nothing is asked for a logged-out phone', async () => {
    // With no user, the pause takes no look at the list and the resume returns before its first
    // publish.
    const { app, http, heard, location } = setUp(false);
    app.pause();
    app.resume();
    await wait(150);
    expect(heard).toEqual([]);
    expect(http.requests).toEqual([]);
    expect(location.calls).toBe(0);
  });

  it('takes the position once when the foreground is reported twice in a row', async () => {
    const { app, http, heard, location, listRequests } = setUp(true);
    http.on('GET', LIST, list(entry('n1')));
    // The second resume comes while the first is still locating and shares that promise, hence one
    // position. The topics and the list request are not shared, so there are two of each.
    app.resume();
    app.resume();
    await wait(150);
    expect(location.calls).toBe(1);
    expect(heard.filter((t) => t === 'user:orders:reload')).toHaveLength(2);
    // without a look taken at the pause, no badge is guessed
    expect(heard).not.toContain('tabs:notifications:count');
    expect(listRequests()).toBe(2);
  });
});
