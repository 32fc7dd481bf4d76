/*
 * Serves the venue's authority certificate as a download, and a web page that is given the
 * download's address and the authority's fingerprint. Both handlers go through `authority`, which
 * answers 404 when `app.venue` holds no certificate.
 */
import type { FastifyPluginCallback } from 'fastify';
import { ApiError } from '../http/api-error';
import { certificatePageHtml } from '../pages/certificate-page-html';
import { caFingerprintOf } from '../tls/ca-fingerprint';
import { requestOrigin } from './server-context';

const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/** The venue's certificate authority for handsets to install, on both listeners. */
export const certificateRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { caPem } = app.venue;
  const fingerprint = caFingerprintOf(caPem) ?? '';
  // Checked at each request, not at registration, so a server without HTTPS still has both routes
  // and answers with the reason.
  const authority = (): string => {
    if (caPem === null) throw new ApiError(404, 'Este servidor no tiene HTTPS ni certificado del local');
    return caPem;
  };
  app.get('/zavik/ca.crt', (_request, reply) =>
    reply
      .header('content-type', 'application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="zavik-ca.crt"')
      .send(authority()),
  );
  app.get('/zavik/certificado', (request, reply) => {
    // Called only for its 404, before any page is built.
    authority();
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .send(certificatePageHtml(`${requestOrigin(app.venue, request)}/zavik/ca.crt`, fingerprint));
  });
  done();
};
