/*
 * Holds the hand-written output of `kmText` and `sendList` to what JavaScript's own number
 * printing and JSON.stringify give.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyReply } from 'fastify';
import { kmText, sendList } from './json.js';

describe('kmText', () => {
  // The rows cover each way of printing the hundredths: 0.005 rounds to 1 and needs a padding
  // zero, 1.2 gives 120 and drops its last zero, 12.999 gives 1300 and prints no fraction.
  it.each([
    [0, '0'],
    [0.004, '0'],
    [0.005, '0.01'],
    [0.07, '0.07'],
    [0.1, '0.1'],
    [1.2, '1.2'],
    [3.456, '3.46'],
    [10.1, '10.1'],
    [12.999, '13'],
    [120.5, '120.5'],
  ])('prints %f km as %s', (km, text) => {
    expect(kmText(km)).toBe(text);
  });

  it('prints what rounding to hundredths prints, for distances across a city', () => {
    // a fixed pseudo-random sequence, so that a failure can be replayed
    let seed = 42;
    // The product can pass 2^53 and lose low bits, yet the sequence still repeats exactly on each
    // run.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 20_000; i++) {
      const km = next() * 60;
      expect(kmText(km), `for ${km}`).toBe(`${Math.round(km * 100) / 100}`);
    }
  });
});

describe('sendList', () => {
  const sent = (...args: Parameters<typeof sendList> extends [unknown, ...infer R] ? R : never) => {
    let body: Buffer | undefined;
    let type: string | undefined;
    // With no Accept-Encoding the answer goes out uncompressed and synchronously, so `body` is set
    // once `sendList` returns.
    const reply = {
      request: { headers: {} },
      header() {
        return reply;
      },
      type(t: string) {
        type = t;
        return reply;
      },
      send(b: Buffer) {
        body = b;
        return reply;
      },
    };
    sendList(reply as unknown as FastifyReply, ...args);
    return { body: body as Buffer, type };
  };

  it('joins pieces and strings, accented ones too, with the members after the list', () => {
    const { body, type } = sent(
      'promotions',
      [
        [Buffer.from('{"name":"Calabresa"'), ',"company":', Buffer.from('{"city":"São Leopoldo"}'), '}'],
        [Buffer.from('{"name":"Promoção"'), ',"note":"Pão de alho"}'],
      ],
      ['meta', { title: 'Página 1', pages: 2 }],
    );
    expect(type).toBe('application/json; charset=utf-8');
    const expected = {
      promotions: [
        { name: 'Calabresa', company: { city: 'São Leopoldo' } },
        { name: 'Promoção', note: 'Pão de alho' },
      ],
      meta: { title: 'Página 1', pages: 2 },
    };
    expect(JSON.parse(body.toString('utf8'))).toEqual(expected);
    // Accented letters take two bytes in UTF-8, so the size must be counted in bytes, not
    // characters.
    expect(body.length).toBe(Buffer.byteLength(JSON.stringify(expected)));
  });

  it('sends an empty list', () => {
    expect(sent('products', []).body.toString()).toBe('{"products":[]}');
  });
});
