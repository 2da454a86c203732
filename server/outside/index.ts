// The stand-ins for the outside services the application calls: search, geocoding, mail, link
// preview, push and the map style, all answered by this server on its own origin.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { AccountDirectory } from '../model/accounts.ts';
import type { RulesEngine } from '../rules/engine.ts';
import type { Settings } from '../settings.ts';
import type { DocumentStore } from '../store/types.ts';
import { registerGeocodeRoutes } from './geocode.ts';
import { registerMailRoutes } from './mail.ts';
import { createMailer, type Mailer } from '../mail/mailer.ts';
import { registerMapRoutes } from './mapstyle.ts';
import { registerPreviewRoutes } from './preview.ts';
import { registerPushRoutes } from './push.ts';
import { createProjectIndex } from './search/project-index.ts';
import { registerSearchRoutes } from './search/routes.ts';

export interface OutsideDeps {
  settings: Settings;
  store: DocumentStore;
  rules: RulesEngine;
  accounts: AccountDirectory;
  mailer?: Mailer;
  /** Contact mails per client address and window (default 5 per 15 minutes). */
  mailRateLimit?: { max: number; timeWindow: number };
  /** Time limit of one link preview, redirects included (default 5 s). */
  previewTimeoutMs?: number;
}

/** Route plugin: the application's `elasticsearchURL` is `<origin>/search`, its geocoding base `<origin>/geocoding/places`. */
export function createOutside(deps: OutsideDeps) {
  return async function outsideRoutes(app: FastifyInstance): Promise<void> {
    await app.register(rateLimit, { global: false });
    const index = createProjectIndex({ store: deps.store, rules: deps.rules });
    app.addHook('onClose', async () => index.close());
    registerSearchRoutes(app, index, '/search');
    registerGeocodeRoutes(app, deps.settings.mapToken, '/geocoding/places');
    registerMailRoutes(app, {
      contactEmail: deps.settings.contactEmail,
      mailer: deps.mailer ?? createMailer(deps.settings),
      rateLimit: deps.mailRateLimit ?? { max: 5, timeWindow: 15 * 60_000 },
    });
    registerPreviewRoutes(app, { allow: deps.settings.previewAllow, timeoutMs: deps.previewTimeoutMs, perAddress: deps.settings.previewPerAddress });
    registerPushRoutes(app, { settings: deps.settings, accounts: deps.accounts, store: deps.store, rules: deps.rules });
    registerMapRoutes(app);
  };
}

export { createOutside as outsideRoutes };
