// Every screen of the route map, signed out and signed in, on a 360×640 phone with the text drawn as
// Android draws it at the system font scales 2.0 and 1.3 (the web build's development switch
// `?escala-fonte=`): no text cut or running out of its box, no two controls overlapping, every control
// reachable by scrolling. A screen that fails leaves its screenshot beside the report; the counts end the
// run in one line per scale ("font scale: 40 screens at 2.0, 0 clipped, 0 overlapping").
// FONT_SCALE_SHOTS=<folder> also keeps the screenshots of the dense screens at 2.0 there (docs/font-scale).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { DEMO_LOGIN } from '../dev-portal/scenarios';
import { comboTimes, consultationTime, enterCredentials, reviewFor, startBooking } from './app-steps';
import { browserPerFile, control, pageQuiet, stack, suiteTally, test } from './support';

const browser = browserPerFile();
const PHONE = { width: 360, height: 640 };
const SHOTS = process.env.FONT_SCALE_SHOTS;

const tallies = {
  2: suiteTally('font scale', { screens: 'screens at 2.0', clipped: 'clipped', overlapping: 'overlapping' }),
  1.3: suiteTally('font scale 1.3', { screens: 'screens at 1.3', clipped: 'clipped', overlapping: 'overlapping' }),
};
type Scale = keyof typeof tallies;

test.beforeEach(async () => {
  await control('POST', '/reset', {});
});

/** One screen to judge: how to reach it from the one before, and what shows once it is there. */
interface Stop {
  name: string;
  /** Opened by its address, or by steps from the screen before. */
  open: string | ((page: Page) => Promise<void>);
  shown: (page: Page) => Locator;
  /** Kept as a screenshot under FONT_SCALE_SHOTS at 2.0. */
  shot?: string;
}

const heading = (name: string) => (page: Page) => page.getByRole('heading', { name, exact: true }).first();
const text = (words: string | RegExp) => (page: Page) => page.getByText(words).first();

const SIGNED_OUT: Stop[] = [
  { name: 'Login', open: '/', shown: (page) => page.getByRole('button', { name: 'Entrar' }) },
  { name: 'Cadastro', open: '/cadastro', shown: heading('Cadastro') },
  { name: 'Privacidade (sem sessão)', open: '/privacidade', shown: heading('Privacidade e dados') },
];

const TABS: Stop[] = [
  { name: 'Início', open: '/inicio', shown: text('Seu cuidado começa aqui') },
  { name: 'Agenda', open: '/agenda', shown: heading('Minha agenda'), shot: 'agenda' },
  { name: 'Cartão', open: '/cartao', shown: text(/^Cartão sanelo!/), shot: 'wallet' },
  { name: 'Resultados', open: '/resultados', shown: heading('Resultados') },
  { name: 'Conta', open: '/conta', shown: heading('Minha conta'), shot: 'account-hub' },
];

const STACK: Stop[] = [
  { name: 'Notificações', open: '/notificacoes', shown: heading('Notificações') },
  { name: 'Retornos', open: '/retornos', shown: text('Continue seu acompanhamento') },
  { name: 'Combos', open: '/combos', shown: heading('Combos') },
  { name: 'Orçamentos', open: '/orcamentos', shown: text('Meus orçamentos') },
  { name: 'Agendar combo (sem combo)', open: '/combo-agenda', shown: heading('Agendar combo') },
  { name: 'Adesão', open: '/adesao', shown: heading('Fazer meu cartão') },
  { name: 'Documentos', open: '/documentos?kind=receitas', shown: heading('Meus documentos') },
  { name: 'Termos', open: '/termos', shown: heading('Termos assinados') },
  { name: 'Saúde', open: '/saude', shown: text('Questionário HRA') },
  { name: 'Financeiro · saldo', open: '/financeiro?section=saldo', shown: text('Saldo de adiantamentos disponível') },
  { name: 'Financeiro · pagamentos', open: '/financeiro?section=pagamentos', shown: heading('Financeiro') },
  { name: 'Dados', open: '/dados', shown: heading('Meus dados') },
  { name: 'Privacidade', open: '/privacidade', shown: heading('Privacidade e dados') },
];

/** The inner steps of the flows, which hold the densest layouts. */
const FLOWS: Stop[] = [
  { name: 'Agendamento · serviço', open: '/agendar', shown: text('O que você precisa?') },
  {
    name: 'Agendamento · horário',
    open: async (page) => {
      await page.goto(`${stack.app}/inicio`);
      await startBooking(page);
      await consultationTime(page, 'Cardiologia');
    },
    shown: (page) => page.getByRole('button', { name: 'Continuar' }),
  },
  {
    name: 'Agendamento · revisão',
    open: (page) => reviewFor(page, 'Ana Beatriz'),
    shown: text('Confira seu agendamento'),
    shot: 'review',
  },
  {
    name: 'Resultados · comparação',
    open: async (page) => {
      await page.goto(`${stack.app}/resultados`);
      await page.getByRole('button', { name: 'Comparar meus exames' }).click();
    },
    shown: (page) => page.getByRole('dialog', { name: 'Comparar meus exames' }).getByText(/^Evolução dos seus exames/),
    shot: 'comparison',
  },
  {
    name: 'Retornos · semana',
    open: async (page) => {
      await page.goto(`${stack.app}/retornos`);
      await page.getByRole('button', { name: 'Agendar retorno' }).first().click();
    },
    shown: (page) => page.getByRole('dialog', { name: 'Escolha o horário' }).getByRole('button', { name: 'Próximos' }),
  },
  {
    name: 'Agendar combo · semana',
    open: async (page) => {
      await page.goto(`${stack.app}/combos`);
      await comboTimes(page, 'Cuidado do coração', ['Hemograma completo']);
    },
    shown: (page) => page.getByRole('button', { name: 'Próximos' }),
  },
];

/** What the check found on one screen. */
interface Findings {
  clipped: string[];
  overlapping: string[];
}

/**
 * Runs in the page: judges every visible text and control of the screen as drawn now.
 * - A text (an element holding text of its own, not an inline part of another) is clipped when its
 *   content is wider or taller than its box, when its box stands outside its parent's, or when an
 *   ancestor that does not scroll in that direction cuts it. A text cut on purpose with an ellipsis is
 *   accepted when its accessible name is the whole text.
 * - A control that cannot be scrolled to, or whose middle is covered by something else once it is
 *   scrolled into view, counts as clipped too.
 * - Two controls overlap when their visible parts cross and neither holds the other (a sheet's dimmed
 *   backdrop holds the whole sheet; a password field holds its show/hide button).
 */
function judgeScreen(): Findings {
  const SLACK = 1;
  const clipped: string[] = [];
  const overlapping: string[] = [];
  const describe = (element: Element) =>
    (element.getAttribute('aria-label') || element.textContent || element.tagName)
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 60);
  const shown = (element: Element) =>
    element.checkVisibility({ checkVisibilityCSS: true }) && element.getBoundingClientRect().width > 0;
  const cuts = (style: string) => style === 'hidden' || style === 'clip';
  /** The part of the element left visible by its ancestors' clipping (scrolling directions excepted unless asked). */
  const visiblePart = (element: Element, withScrolling: boolean) => {
    const rect = element.getBoundingClientRect();
    let { left, top, right, bottom } = rect;
    // Past a box that scrolls in a direction, what lies beyond it in that direction is scrolled to, not cut.
    let [beyondX, beyondY] = [false, false];
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      const box = parent.getBoundingClientRect();
      const scrollsX = !cuts(style.overflowX) && style.overflowX !== 'visible';
      const scrollsY = !cuts(style.overflowY) && style.overflowY !== 'visible';
      const x = withScrolling ? style.overflowX !== 'visible' : cuts(style.overflowX) && !beyondX;
      const y = withScrolling ? style.overflowY !== 'visible' : cuts(style.overflowY) && !beyondY;
      if (x) [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
      if (y) [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
      beyondX ||= scrollsX;
      beyondY ||= scrollsY;
    }
    return { left, top, right, bottom, rect };
  };
  const blockParent = (element: Element) => {
    let parent = element.parentElement;
    while (parent && ['inline', 'contents'].includes(getComputedStyle(parent).display)) parent = parent.parentElement;
    return parent;
  };
  const scrolls = (element: Element) => {
    const style = getComputedStyle(element);
    return ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
  };
  const fullName = (element: Element) => {
    const words = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    // The name of a control or a picture replaces the words inside it; a dialog's name does not.
    const named = element.closest(
      ':is([role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="img"], [role="heading"])[aria-label]',
    );
    return !named || (named.getAttribute('aria-label') ?? '').replace(/\s+/g, ' ').includes(words);
  };

  for (const element of document.querySelectorAll('body *')) {
    const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
    if (!own || !shown(element)) continue;
    const style = getComputedStyle(element);
    if (style.display === 'inline') continue;
    const glyph = /ionicons/i.test(style.fontFamily);
    const name = glyph ? `icon ${element.textContent?.codePointAt(0)?.toString(16)}` : describe(element);
    const ellipsis =
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
    const spills =
      element.scrollWidth > element.clientWidth + SLACK || element.scrollHeight > element.clientHeight + SLACK;
    if (spills && !(ellipsis && fullName(element))) {
      clipped.push(
        `"${name}": its text is larger than its box (${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight})`,
      );
      continue;
    }
    const parent = blockParent(element);
    const box = element.getBoundingClientRect();
    if (parent && !scrolls(parent)) {
      const outer = parent.getBoundingClientRect();
      if (
        box.left < outer.left - SLACK ||
        box.right > outer.right + SLACK ||
        box.top < outer.top - SLACK ||
        box.bottom > outer.bottom + SLACK
      ) {
        clipped.push(`"${name}": its box stands outside its parent's`);
        continue;
      }
    }
    // A decorative drawing (hidden from screen readers) may crop its own icons at its frame.
    if (glyph && element.closest('[aria-hidden="true"]')) continue;
    const part = visiblePart(element, false);
    if (
      part.left > box.left + SLACK ||
      part.right < box.right - SLACK ||
      part.top > box.top + SLACK ||
      part.bottom < box.bottom - SLACK
    )
      clipped.push(`"${name}": cut by a box around it`);
  }

  // While a sheet or an alert is open, only its own controls can be reached.
  const layers = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown);
  const scope = layers.at(-1) ?? document;
  const controls = [
    ...scope.querySelectorAll(
      '[role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], a[href], button, input, textarea, select',
    ),
  ].filter(shown);
  const parts = controls.map((control) => visiblePart(control, true));
  for (let a = 0; a < controls.length; a += 1) {
    for (let b = a + 1; b < controls.length; b += 1) {
      if (controls[a].contains(controls[b]) || controls[b].contains(controls[a])) continue;
      const [p, q] = [parts[a], parts[b]];
      const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (width <= SLACK || height <= SLACK) continue;
      const holds = (x: typeof p, y: typeof p) =>
        x.left <= y.left + SLACK &&
        x.right >= y.right - SLACK &&
        x.top <= y.top + SLACK &&
        x.bottom >= y.bottom - SLACK;
      if (holds(p, q) || holds(q, p)) continue;
      overlapping.push(`"${describe(controls[a])}" and "${describe(controls[b])}"`);
    }
  }

  for (const control of controls) {
    control.scrollIntoView({ block: 'center', inline: 'center' });
    const part = visiblePart(control, true);
    // Its middle, or a point near a top corner (a backdrop shows only around the panel it holds).
    const points =
      part.right - part.left > SLACK && part.bottom - part.top > SLACK
        ? [
            [(part.left + part.right) / 2, (part.top + part.bottom) / 2],
            [part.left + 2, part.top + 2],
            [part.right - 2, part.top + 2],
          ]
        : [];
    const pressable = points.some(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (control.contains(hit) || hit.contains(control));
    });
    if (!pressable) clipped.push(`"${describe(control)}": cannot be scrolled into view and pressed`);
  }
  return { clipped, overlapping };
}

/** Waits until the screen has drawn: its mark shown, no request in flight, nothing loading, the fonts in. */
async function settled(page: Page, stop: Stop) {
  await stop.shown(page).waitFor({ state: 'visible' });
  await pageQuiet(page);
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      ![...document.querySelectorAll('[aria-label="Carregando"]')].some((node) => node.checkVisibility()),
  );
  await pageQuiet(page);
}

/** Opens each stop in turn and judges it; a screen that fails is photographed beside the report. */
async function walk(page: Page, scale: Scale, stops: Stop[]): Promise<string[]> {
  const tally = tallies[scale];
  const problems: string[] = [];
  for (const stop of stops) {
    if (typeof stop.open === 'string') await page.goto(`${stack.app}${stop.open}`);
    else await stop.open(page);
    await settled(page, stop);
    const found = await page.evaluate(judgeScreen);
    tally.screens += 1;
    tally.clipped += found.clipped.length;
    tally.overlapping += found.overlapping.length;
    // The check scrolled every control into view: the screenshots show the screen from its top.
    await page.evaluate(() =>
      document.querySelectorAll('*').forEach((node) => node.scrollTop > 0 && node.scrollTo(0, 0)),
    );
    const file = `${scale}-${stop.name.replace(/[^\p{L}\d]+/gu, '-')}.png`;
    if (found.clipped.length + found.overlapping.length > 0) {
      const path = test.info().outputPath(file);
      await page.screenshot({ path });
      await test.info().attach(`${stop.name} at ${scale}`, { path, contentType: 'image/png' });
      problems.push(
        ...found.clipped.map((line) => `${stop.name}: clipped ${line}`),
        ...found.overlapping.map((line) => `${stop.name}: overlapping ${line}`),
      );
    }
    if (SHOTS && stop.shot && scale === 2) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, `${stop.shot}.png`) });
    }
  }
  return problems;
}

/** A page of the phone with the text at `scale`; the switch is kept for the tab. */
async function phoneAt(scale: Scale): Promise<Page> {
  const page = await browser.newPage(`/?escala-fonte=${scale}`);
  await page.setViewportSize(PHONE);
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
  // The switch leaves the address as it was and keeps the scale for the later pages of the tab.
  assert.equal(new URL(page.url()).search, '');
  assert.equal(await page.evaluate(() => sessionStorage.getItem('clivana.dev.font-scale')), String(scale));
  return page;
}

/** Signs in and waits for the tabs. */
async function signIn(page: Page) {
  await enterCredentials(page, DEMO_LOGIN);
  await page.getByRole('tab', { name: /Início/ }).waitFor({ state: 'visible' });
}

for (const scale of [2, 1.3] as Scale[]) {
  test(`at font scale ${scale}: the signed-out screens`, async () => {
    const page = await phoneAt(scale);
    const problems = await walk(page, scale, SIGNED_OUT);
    assert.deepEqual(problems, []);
  });

  test(`at font scale ${scale}: the tabs and the stack screens`, async () => {
    const page = await phoneAt(scale);
    await signIn(page);
    const problems = await walk(page, scale, [...TABS, ...STACK]);
    assert.deepEqual(problems, []);
  });

  test(`at font scale ${scale}: the steps of the flows`, async () => {
    const page = await phoneAt(scale);
    await signIn(page);
    const problems = await walk(page, scale, FLOWS);
    assert.deepEqual(problems, []);
  });
}
