/*
 * Requests the admin page from apps built with three kinds of web root: one holding admin.html, an
 * empty one, and none. The security headers are checked for every case, so the 503 notice must
 * carry them just as the built page does.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { backofficeApp } from './testing/backoffice-app';

/**
 * Made while the module loads, not in beforeAll, because the table below needs the paths when
 * tests are collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'zavik-admin-page-'));
const built = join(dir, 'built');
const empty = join(dir, 'empty');
mkdirSync(built);
mkdirSync(empty);
writeFileSync(join(built, 'admin.html'), '<!doctype html><title>Administración zavik</title>');

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the admin page', () => {
  // The deeper path must return the same HTML as /admin, with no file of that name in the web
  // root.
  it.each([
    ['the built page at /admin', built, '/admin', 200, 'Administración zavik'],
    ['the built page under /admin', built, '/admin/tiendas/lumeth', 200, 'Administración zavik'],
    ['a notice where the build left no page', empty, '/admin', 503, 'Administración sin construir'],
    ['a notice with no web app at all', null, '/admin', 503, 'Administración sin construir'],
  ])('serves %s, never inside a frame', async (_case, webRoot, url, status, text) => {
    const t = await backofficeApp('SQLite', { webRoot });
    try {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(status);
      expect(reply.body).toContain(text);
      expect(reply.headers).toMatchObject({
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
      // Matched in part, so the policy's other directives can change without breaking this test.
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    } finally {
      await t.close();
    }
  });
});
