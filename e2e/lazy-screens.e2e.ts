// Screens other than the first load their own bundle when first shown: while it is on its way the kit's
// loading page shows in the screen's place (never a blank frame), and the screen replaces it on arrival.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { signIn } from './app-steps';
import { browserPerFile, control, test } from './support';

const browser = browserPerFile();

test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

/** Holds back the bundle whose file name starts with `name` until the returned release is called. */
async function holdBundle(page: Page, name: string): Promise<{ requested: Promise<void>; release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  let requested = () => {};
  const asked = new Promise<void>((done) => (requested = done));
  await page.route(new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`), async (route) => {
    requested();
    await released;
    await route.continue();
  });
  return { requested: asked, release };
}

const cases: {
  screen: string;
  /** The bundle of the screen's area. */
  bundle: string;
  signedIn: boolean;
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => ReturnType<Page['getByText']>;
}[] = [
  {
    screen: 'MyAgenda',
    bundle: 'agendaScreens',
    signedIn: true,
    open: (page) =>
      page
        .getByRole('tab', { name: /Agenda/ })
        .first()
        .click(),
    shown: (page) => page.getByText('Minha agenda'),
  },
  {
    screen: 'Register',
    bundle: 'accountEntryScreens',
    signedIn: false,
    open: (page) => page.getByLabel('Novo usuário? Criar conta').click(),
    shown: (page) => page.getByRole('button', { name: 'Continuar' }),
  },
];

for (const { screen, bundle: name, signedIn, open, shown } of cases) {
  test(`${screen} shows the loading page while its bundle is on its way, then itself`, async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (signedIn) await signIn(page, DEMO_LOGIN);
    else await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
    // Whatever the current screen was still loading has settled, so a loading indicator seen next is the held screen's.
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('[aria-label="Carregando"]')].some(
          (node) => (node as HTMLElement).offsetParent !== null,
        ),
    );
    const bundle = await holdBundle(page, name);

    await open(page);
    await bundle.requested;
    const loading = page.getByLabel('Carregando');
    await loading.last().waitFor({ state: 'visible' });
    assert.equal(await shown(page).count(), 0);

    bundle.release();
    await shown(page).first().waitFor({ state: 'visible' });
    assert.deepEqual(errors, []);
  });
}
