/*
 * Answers the institution lookups at /doapi from the schools table, choosing the operation by the
 * start parameter. A search compares the decoded key with codes and names, and a server lookup
 * turns one hosted school into an address built from the configuration or the request. Both wrap
 * their rows in the same reply shape, and finding nothing is a success with an empty list.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppServerEntry, DirectoryReply, InstitutionEntry } from '../protocol/directory';
import { fields, text } from './http/fields';

interface SchoolRow {
  code: string;
  name: string;
  hosted: number;
}

type Reply<T> = DirectoryReply<T> & { apiResponse: { code: number; message?: string } };

function reply<T>(list: T[]): Reply<T> {
  return { apiResponse: { code: 0, message: 'success', data: { list } } };
}

/** The search key arrives encoded twice; the framework took off one layer. */
export function decodeSearchKey(raw: string): string | null {
  try {
    // Throws on a malformed sequence such as "%E9" alone. The null returned then is kept apart
    // from '', which is a valid key that matches every school.
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/**
 * Accepts a name or IPv4 address, or an IPv6 address in brackets, each with an optional port. The
 * anchors make the whole header count, so a quote or a slash anywhere rejects it.
 */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** This server's address as the directory hands it out (PUBLIC_URL, else the request's host). */
export function appServerAddress(req: FastifyRequest, publicUrl: string, contextPath: string): string {
  // Plain joining: publicUrl must come without a trailing slash, since contextPath brings its own,
  // as in "/qingwu/".
  if (publicUrl) return publicUrl + contextPath;
  const host = req.headers.host ?? '';
  const safeHost = HOST.test(host) ? host : `localhost:${req.socket?.localPort ?? 8080}`;
  return `${req.protocol}://${safeHost}${contextPath}`;
}

/** The institution directory at /doapi (no auth, JSON, never the envelope). */
export default async function directoryRoutes(app: FastifyInstance) {
  const { db, config } = app.ctx;
  // Both statements are prepared once at registration, so the schools table must exist by then.
  const allSchools = db.prepare('SELECT code, name, hosted FROM schools ORDER BY code');
  const schoolByCode = db.prepare('SELECT code, name, hosted FROM schools WHERE code = ?');

  app.get('/doapi', async (req, res) => {
    res.header('content-type', 'application/json; charset=utf-8');
    const f = fields(req);
    const start = text(f, 'start');

    if (start === 'institution.getList') {
      const key = decodeSearchKey(text(f, 'searchkey') ?? '');
      if (key === null) return reply<InstitutionEntry>([]);
      // A missing or blank key ends up as '', which every code and name includes, so the full list
      // is returned.
      const needle = key.trim().toLowerCase();
      const list = (allSchools.all() as SchoolRow[])
        .filter((s) => s.code.toLowerCase().includes(needle) || s.name.toLowerCase().includes(needle))
        .map((s): InstitutionEntry => ({ n: s.name, c: s.code }));
      return reply(list);
    }

    if (start === 'institution.getAppServer') {
      const school = schoolByCode.get(text(f, 'institution_code') ?? '') as SchoolRow | undefined;
      // Covers an unknown code as well as a school whose hosted is 0.
      if (!school?.hosted) return reply<AppServerEntry>([]);
      const entry: AppServerEntry = {
        app_server: appServerAddress(req, config.publicUrl, config.contextPath),
        app_code: text(f, 'app_code') ?? '',
        institution_code: school.code,
        institution_name: school.name,
      };
      return reply([entry]);
    }

    return { apiResponse: { code: 1, message: '未知的操作', data: { list: [] } } };
  });
}
