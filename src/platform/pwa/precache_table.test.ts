/*
 * Checks how PrecacheTable turns relative manifest paths into absolute addresses and how it routes
 * requests onto them. One table, built for a scope in a sub-folder, is shared by the cases except
 * the last, which builds its own from a file address. The routing cases form two groups: requests
 * that map to a stored address with a strategy, and requests left to the network.
 */
import { describe, expect, it } from 'vitest';
import { PrecacheTable } from './precache_table.ts';

/**
 * `assets/not-built.js` is listed in `hashed` but not in `files`, so the table must leave it out
 * of `hashedUrls`.
 */
const manifest = {
  version: 'v1',
  files: ['index.html', 'assets/index-abc.js', 'assets/zxing_reader-def.wasm', 'env/app.env'],
  networkFirst: ['env/app.env'],
  hashed: ['assets/index-abc.js', 'assets/zxing_reader-def.wasm', 'assets/not-built.js'],
};

describe('PrecacheTable', () => {
  const table = new PrecacheTable('https://shop.example/velmora/', manifest);

  it('resolves the files against the scope', () => {
    expect(table.urls).toEqual([
      'https://shop.example/velmora/index.html',
      'https://shop.example/velmora/assets/index-abc.js',
      'https://shop.example/velmora/assets/zxing_reader-def.wasm',
      'https://shop.example/velmora/env/app.env',
    ]);
  });

  it('knows which stored files have content-hashed names', () => {
    expect([...table.hashedUrls]).toEqual([
      'https://shop.example/velmora/assets/index-abc.js',
      'https://shop.example/velmora/assets/zxing_reader-def.wasm',
    ]);
  });

  // The last column is the key of the stored copy, which can differ from the requested address.
  // `/velmora/?source=pwa` has the path `/velmora/`, equal to the root path, so it becomes
  // `/velmora/index.html`.
  it.each([
    ['GET', 'https://shop.example/velmora/', 'cache-first', 'https://shop.example/velmora/index.html'],
    [
      'GET',
      'https://shop.example/velmora/?source=pwa',
      'cache-first',
      'https://shop.example/velmora/index.html',
    ],
    [
      'GET',
      'https://shop.example/velmora/index.html#/home',
      'cache-first',
      'https://shop.example/velmora/index.html',
    ],
    [
      'GET',
      'https://shop.example/velmora/assets/index-abc.js',
      'cache-first',
      'https://shop.example/velmora/assets/index-abc.js',
    ],
    [
      'GET',
      'https://shop.example/velmora/assets/zxing_reader-def.wasm',
      'cache-first',
      'https://shop.example/velmora/assets/zxing_reader-def.wasm',
    ],
    [
      'GET',
      'https://shop.example/velmora/env/app.env',
      'network-first',
      'https://shop.example/velmora/env/app.env',
    ],
  ])('%s %s is %s from %s', (method, url, kind, stored) => {
    expect(table.route(method, url)).toEqual({ kind, url: stored });
  });

  // The rows go through the checks of `route`: the method, the parsing, the origin (the port is
  // part of it) and the lookup of the path. Only the root itself stands for index.html, so
  // `/velmora/home/` finds no entry.
  it.each([
    ['a POST to the back end', 'POST', 'https://shop.example/back-office/login'],
    ['a POST to a precached address', 'POST', 'https://shop.example/velmora/index.html'],
    ['a HEAD request', 'HEAD', 'https://shop.example/velmora/index.html'],
    ['another origin', 'GET', 'https://api.example/velmora/index.html'],
    ['another port', 'GET', 'https://shop.example:8443/velmora/index.html'],
    ['a path outside the scope', 'GET', 'https://shop.example/index.html'],
    ['an unknown file', 'GET', 'https://shop.example/velmora/assets/index-old.js'],
    ['a sub-folder of the root', 'GET', 'https://shop.example/velmora/home/'],
    ['a malformed address', 'GET', 'not a url'],
  ])('leaves %s to the network', (_name, method, url) => {
    expect(table.route(method, url)).toEqual({ kind: 'network' });
  });

  // `/app/index.html` does not end in a slash, so the constructor cuts it back to `/app/`. Without
  // that cut, a request for `/app/` would not equal the root path and would go to the network.
  it('takes the folder of a scope given as a file address', () => {
    const fromFile = new PrecacheTable('http://127.0.0.1:4173/app/index.html?x=1', manifest);
    expect(fromFile.route('GET', 'http://127.0.0.1:4173/app/')).toEqual({
      kind: 'cache-first',
      url: 'http://127.0.0.1:4173/app/index.html',
    });
  });
});
