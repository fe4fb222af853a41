/*
 * Checks that a reply left on globalThis is handed over once, and only to a caller asking for the
 * same address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { takeEarlyConfigFetch } from './early_config_fetch.ts';

const holder = globalThis as { velmoraConfigFetch?: { url: string; reply: Promise<Response> } };

describe('takeEarlyConfigFetch', () => {
  afterEach(() => {
    // The second case leaves its reply in the slot, which would otherwise reach whatever runs
    // next.
    delete holder.velmoraConfigFetch;
  });

  it('hands the early reply for its address over once', async () => {
    const reply = Promise.resolve(new Response('API_BASE_PATH=x'));
    holder.velmoraConfigFetch = { url: 'https://shop.example/app/env/app.env', reply };
    const taken = takeEarlyConfigFetch(new URL('./env/app.env', 'https://shop.example/app/'));
    expect(taken).toBe(reply);
    expect(takeEarlyConfigFetch('https://shop.example/app/env/app.env')).toBeUndefined();
  });

  it('leaves a reply for another address alone, and gives nothing when there is none', () => {
    expect(takeEarlyConfigFetch('https://shop.example/env/app.env')).toBeUndefined();
    const reply = Promise.resolve(new Response(''));
    holder.velmoraConfigFetch = { url: 'https://shop.example/app/env/app.env', reply };
    expect(takeEarlyConfigFetch('https://shop.example/other/env/app.env')).toBeUndefined();
    // A mismatch has to return before the slot is deleted, so that the right caller can still take
    // the reply.
    expect(holder.velmoraConfigFetch?.reply).toBe(reply);
  });
});
