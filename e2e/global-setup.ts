// Before the workers start: the web export (unless E2E_SKIP_EXPORT=1 finds one) and its one static
// server. Each worker starts its own dev portal (support.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from '../scripts/chromium.mjs';
import { exportWeb, portalSettings } from '../scripts/export-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { APP_PORT, BUILD_HTTPS, BUILD_PORTAL, WEB_OUT } from './stack.mjs';

const root = join(__dirname, '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH.');
  if (process.env.E2E_SKIP_EXPORT !== '1' || !existsSync(join(root, WEB_OUT, 'index.html'))) {
    const status = exportWeb(root, join(root, WEB_OUT), portalSettings(BUILD_PORTAL, BUILD_HTTPS));
    if (status !== 0) throw new Error(`the web export failed (status ${status})`);
  }
  const web = await serveWeb(join(root, WEB_OUT), APP_PORT);
  return () => web.close();
}
