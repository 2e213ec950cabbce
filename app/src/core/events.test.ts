/*
 * Drives the event bus through its public calls alone: handlers are subscribed, a value is
 * published, and the recorded effects are compared straight away. No waiting is needed, because
 * publishing runs the handlers before it returns. Each test builds its own bus, so no subscription
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from './events';

describe('Events', () => {
  it('fans a value out to every handler of the topic, in order, even when one fails', () => {
    const events = new Events();
    const seen: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    events.subscribe('carts:reload', (v) => seen.push(`a:${String(v)}`));
    events.subscribe('carts:reload', () => {
      throw new Error('broken page');
    });
    events.subscribe('carts:reload', (v) => seen.push(`c:${String(v)}`));
    events.subscribe('logout', () => seen.push('other topic'));
    events.publish('carts:reload', true);
    expect(seen).toEqual(['a:true', 'c:true']);
  });

  it('removes one handler, or all of a topic', () => {
    const events = new Events();
    const a = vi.fn();
    const b = vi.fn();
    events.subscribe('t', a);
    events.subscribe('t', b);
    events.unsubscribe('t', a);
    events.publish('t', 1);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith(1);
    events.unsubscribe('t');
    events.publish('t', 2);
    expect(b).toHaveBeenCalledTimes(1);
    expect(events.listenerCount('t')).toBe(0);
  });

  it('lets a handler unsubscribe itself while the topic is published', () => {
    const events = new Events();
    const later = vi.fn();
    const once = () => events.unsubscribe('t', once);
    events.subscribe('t', once);
    events.subscribe('t', later);
    // Unsubscribing stores a new, filtered list while the loop runs over a copy, so dropping
    // `once` in mid-publish still leaves `later` its turn.
    events.publish('t');
    expect(later).toHaveBeenCalledTimes(1);
  });
});
