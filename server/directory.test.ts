/*
 * Exercises the /doapi directory through in-process requests against a seeded test server. Both
 * lookups are covered, the search by key and the server address by institution code, along with
 * the reply to an unknown start value. One app serves the whole file, and only the PUBLIC_URL case
 * starts a second one, because that setting is given when the server is created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testServer } from './testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/** The query exactly as the client puts it on the wire: searchkey encoded twice. */
function listUrl(key: string): string {
  // "青" becomes "%E9%9D%92" and then "%25E9%259D%2592"; the framework undoes the outer layer and
  // decodeSearchKey the inner one.
  const searchkey = encodeURIComponent(encodeURIComponent(key));
  return `/doapi?action=api/institution&start=institution.getList&searchkey=${searchkey}&app_code=TESSALY&app_sign=nosign&responseType=GBK`;
}

const serverUrl = (code: string) =>
  `/doapi?action=api/institution&start=institution.getAppServer&institution_code=${code}&app_code=TESSALY&responseType=GBK`;

describe('institution.getList', () => {
  // The rows cover a name match, a code in lower case, part of a code with the results in code
  // order, a match on one name only, and no match.
  it.each([
    ['青梧', ['QW001', 'QW002']],
    ['qw001', ['QW001']],
    ['QW00', ['QW001', 'QW002']],
    ['工程', ['QW002']],
    ['北京', []],
  ])('finds %s by code or name', async (key, codes) => {
    const res = await app.inject({ method: 'GET', url: listUrl(key) });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json();
    expect(body.apiResponse.code).toBe(0);
    expect(body.apiResponse.data.list.map((e: { c: string }) => e.c)).toEqual(codes);
  });

  it('names each institution', async () => {
    const res = await app.inject({ method: 'GET', url: listUrl('QW001') });
    expect(res.json().apiResponse.data.list).toEqual([{ n: '青梧职业技术学院', c: 'QW001' }]);
  });

  it('answers an empty list for a key that is malformed after the second decoding', async () => {
    // Decoded once by the framework to "%E9", which is no UTF-8.
    const res = await app.inject({ method: 'GET', url: '/doapi?action=api/institution&start=institution.getList&searchkey=%25E9&app_code=TESSALY' });
    expect(res.json().apiResponse.data.list).toEqual([]);
  });
});

describe('institution.getAppServer', () => {
  it('points the demo institution at this server, derived from the Host', async () => {
    const res = await app.inject({ method: 'GET', url: serverUrl('QW001'), headers: { host: '192.168.1.20:8080' } });
    const list = res.json().apiResponse.data.list;
    expect(list).toHaveLength(1);
    // The address keeps the port of the Host header and ends with the context path.
    expect(list[0].app_server).toBe('http://192.168.1.20:8080/qingwu/');
  });

  it('uses PUBLIC_URL when set, and ignores a forged Host', async () => {
    const other = await testServer({ PUBLIC_URL: 'https://demo.example.org/' });
    try {
      const res = await other.inject({ method: 'GET', url: serverUrl('QW001'), headers: { host: 'evil"<x>' } });
      // The trailing slash of PUBLIC_URL must not be doubled before the context path, and the
      // malformed Host has no influence.
      expect(res.json().apiResponse.data.list[0].app_server).toBe('https://demo.example.org/qingwu/');
    } finally {
      // Closes the second server even when the expectation throws.
      await other.close();
    }
    const res = await app.inject({ method: 'GET', url: serverUrl('QW001'), headers: { host: 'evil"<x>' } });
    // Without PUBLIC_URL a Host that fails the pattern falls back to localhost; the port is left
    // open because it depends on the socket.
    expect(res.json().apiResponse.data.list[0].app_server).toMatch(/^http:\/\/localhost:\d+\/qingwu\/$/);
  });

  // Two different causes give the same reply: QW002 is listed but not hosted, and NOPE has no row.
  it.each(['QW002', 'NOPE'])('has no server entries for %s', async (code) => {
    const res = await app.inject({ method: 'GET', url: serverUrl(code) });
    expect(res.json()).toMatchObject({ apiResponse: { code: 0, data: { list: [] } } });
  });
});

it('answers code 1 with an empty list for an unknown start', async () => {
  const res = await app.inject({ method: 'GET', url: '/doapi?action=api/institution&start=institution.nope' });
  // The failure is carried in the body's code, while the HTTP status stays 200.
  expect(res.statusCode).toBe(200);
  expect(res.json()).toMatchObject({ apiResponse: { code: 1, message: expect.any(String), data: { list: [] } } });
});
