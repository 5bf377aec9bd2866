import type { FastifyInstance } from 'fastify';
import { CONTENT_SECURITY_POLICY, privacyPolicy, termsOfUse } from '../website/websitePages.ts';

/** Served in every mode, so the app's links work without a website of their own. */
export function registerWebsitePages(app: FastifyInstance): void {
  for (const page of [privacyPolicy, termsOfUse]) {
    app.get(page.path, async (_request, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', CONTENT_SECURITY_POLICY)
        .send(page.html),
    );
  }
}
