/*
 * Checks how the configuration text becomes the app's table, first through ConfigFile and then
 * through the fetch function alone. ConfigFile keeps its table and its loaded flag at module
 * level, so the order of the cases matters: the one that reads before a load has to run first.
 * Texts and replies come from functions passed in, without a server.
 */
import { describe, expect, it } from 'vitest';
import {
  ConfigFile,
  ConfigFileEmptyError,
  ConfigFileNotFoundError,
  ConfigNotInitialisedError,
  fetchConfigText,
} from './config_file.ts';

/**
 * Makes a new Response for each call, because a body can be read only once. A string body without
 * headers is given the type text/plain, so the 404 row is refused for its status alone.
 */
const fakeFetch =
  (body: string, init: ResponseInit) =>
  async (..._args: Parameters<typeof fetch>): Promise<Response> =>
    new Response(body, init);

describe('ConfigFile', () => {
  it('fails table access before a load', async () => {
    expect(() => ConfigFile.table).toThrow(ConfigNotInitialisedError);
    expect(() => ConfigFile.get('API_BASE_PATH')).toThrow(ConfigNotInitialisedError);
  });

  it('loads the keys of the file', async () => {
    await ConfigFile.load(async () => 'API_BASE_PATH=http://shop.test/api\nFROM_APP_TOKEN="t0k"\nEXTRA=1\n');
    expect(ConfigFile.get('API_BASE_PATH')).toBe('http://shop.test/api');
    expect(ConfigFile.get('FROM_APP_TOKEN')).toBe('t0k');
    expect(ConfigFile.get('MISSING')).toBeUndefined();
    expect(ConfigFile.table.size).toBe(3);
  });

  it('loads a file of only comments and blank lines as an empty table', async () => {
    // The text has a length above 0, so load parses it; the empty table then counts as loaded and
    // reading it does not throw.
    await ConfigFile.load(async () => '# nothing here\n\n   \n');
    expect(ConfigFile.table.size).toBe(0);
  });

  it.each([
    ['an empty file', async () => '', ConfigFileEmptyError],
    [
      'a missing file',
      async () => {
        throw new ConfigFileNotFoundError();
      },
      ConfigFileNotFoundError,
    ],
  ])('after a loaded table, %s leaves it empty and not loaded', async (_name, source, errorType) => {
    // A loaded table comes first because load must drop the old table and flag before it awaits
    // the source; otherwise A=1 would stay readable after the failure.
    await ConfigFile.load(async () => 'A=1');
    await expect(ConfigFile.load(source)).rejects.toBeInstanceOf(errorType);
    expect(() => ConfigFile.table).toThrow(ConfigNotInitialisedError);
  });

  it('passes other reading failures on unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    await expect(
      ConfigFile.load(async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });
});

describe('fetchConfigText', () => {
  const url = 'http://app.test/env/app.env';

  it('asks for the file without a stale cache', async () => {
    let seen: RequestInit | undefined;
    const text = await fetchConfigText(async (_input, init) => {
      seen = init;
      return new Response('A=1', { status: 200, headers: { 'content-type': 'application/octet-stream' } });
    }, url);
    expect(text).toBe('A=1');
    expect(seen?.cache).toBe('no-cache');
  });

  // The HTML rows name no status and so reply with 200: there the content type alone decides,
  // whatever its letter case or the charset after it.
  it.each([
    ['status 404', fakeFetch('Not found', { status: 404 })],
    [
      'an HTML page instead of the file',
      fakeFetch('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
    ],
    [
      'an HTML page with a charset',
      fakeFetch('<html>', { headers: { 'content-type': 'Text/HTML; charset=utf-8' } }),
    ],
  ])('reports %s as a missing file', async (_name, fetchFn) => {
    await expect(fetchConfigText(fetchFn, url)).rejects.toBeInstanceOf(ConfigFileNotFoundError);
  });

  it('reports other HTTP failures with their status', async () => {
    await expect(fetchConfigText(fakeFetch('oops', { status: 500 }), url)).rejects.toThrow('HTTP 500');
  });

  it('reads the text as UTF-8', async () => {
    // A body of bytes brings no content-type header, so this also covers a reply without one.
    const body = new TextEncoder().encode('NAME=维尔莫拉\n');
    expect(await fetchConfigText(async () => new Response(body), url)).toBe('NAME=维尔莫拉\n');
  });
});
