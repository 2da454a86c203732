/*
 * Drives the home page in a browser and checks header, layouts, slideshows, step drawing, links
 * and redirects at the widths where they change. The tests reach elements through the scoped
 * locators declared first, and those that need a given width set it before loading the page.
 * Scrolling goes through the two bring helpers, which jump and then wait two frames, so that a
 * class or contrast read afterwards reflects the new position. Each test loads the page itself, so
 * none depends on what another left behind.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { seriousViolations } from './support/axe';
import { drawnContrast } from './support/contrast';
import { expect, test } from './support/fixtures';
import { demoAccounts, signInPage } from './support/members';

/**
 * Ionic's outlet can keep pages it has left in the DOM; this scope stops a selector such as
 * "ion-header" from matching another page's header.
 */
const home = (page: Page) => page.locator('ion-router-outlet app-home');
const headerButtons = (page: Page) => home(page).locator('ion-header .boutons-entete');
/**
 * The role must match to the letter, accents included; the "!" hides the undefined that find
 * returns when no account has it.
 */
const member = () => demoAccounts().find((a) => a.role === 'membre validé')!;

/** Scrolls the home page so that the step section's top is `gap` pixels below the top of the visible area. */
async function bringSteps(page: Page, gap: number): Promise<void> {
  await home(page)
    .locator('ion-content')
    .evaluate(
      async (c: HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToPoint(x: number, y: number, ms: number): Promise<void> }, g) => {
        // ion-content scrolls an inner element, so positions must be read from that one, not from
        // the host or the window.
        const scroller = await c.getScrollElement();
        const section = c.querySelector('.accueil_etapes') as HTMLElement;
        // Both rectangles are relative to the window, so adding scrollTop gives an offset that
        // doesn't depend on the current scroll: a section 500 px below the scroller's top with 300
        // px already scrolled sits at 800.
        const top = section.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        // A gap larger than the offset would give a negative target, so it stops at 0: with a top
        // of 1200, a gap of 150 scrolls to 1050 and a gap of 2000 to the start of the page. The
        // duration of 0 makes it a jump.
        await c.scrollToPoint(0, Math.max(0, top - g), 0);
      },
      gap,
    );
  // Scroll events reach the page on the next frames.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Scrolls the home page so that this section's top is at the top of the visible area. */
async function bringToTop(page: Page, index: number): Promise<void> {
  await home(page)
    .locator('ion-content')
    .evaluate(
      async (c: HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToPoint(x: number, y: number, ms: number): Promise<void> }, i) => {
        const scroller = await c.getScrollElement();
        // The index counts from 0 over the same selector the contrast test counts with, so both
        // must change together.
        const section = c.querySelectorAll('main > section')[i] as HTMLElement;
        const top = section.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        // The browser caps scrolling at the end of the content, so a last section shorter than the
        // visible area stops lower than the top.
        await c.scrollToPoint(0, top, 0);
      },
      index,
    );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Where an internal address ends: the page itself. */
function landing(address: string): RegExp {
  // Only the end is anchored, so any host and port match, but a trailing query string does not.
  // Characters other than slashes keep their regular expression meaning.
  return new RegExp(address.replace(/\//g, '\\/') + '$');
}

test.describe('home page', () => {
  test('a visitor sees "Connexion", the store buttons and the download section; no serious violation', async ({ page, problems }) => {
    await page.goto('/');
    await expect(headerButtons(page)).toBeVisible();
    // An array demands exactly these three buttons in this order; an extra one fails the test.
    await expect(headerButtons(page).locator('ion-button')).toHaveText([/Bourse des projets/, /Services/, /Connexion/]);
    await expect(home(page).locator('.slide-presentation .store')).toHaveCount(2);
    await expect(home(page).locator('.telechargement')).toContainText('Téléchargement');
    await expect(home(page).locator('.telechargement a.store')).toHaveCount(2);
    // The "Connexion" of the section "Pour qui ?" too.
    await expect(home(page).locator('.pour-qui ion-button')).toHaveText(['Créer un compte', 'Connexion']);
    expect(await seriousViolations(page, 'ion-router-outlet app-home')).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('a signed-in member on / stays home and sees "Profil"; on /accueil lands on the exchange', async ({ page, baseURL }) => {
    await signInPage(page, baseURL!, member());
    await page.goto('/');
    await expect(headerButtons(page).locator('ion-button').last()).toHaveText(/Profil/);
    await expect(home(page).locator('.pour-qui ion-button', { hasText: 'Connexion' })).toBeVisible();
    // Read only after "Profil" is shown, so a redirect made before then would be seen here.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goto('/accueil');
    await expect(page).toHaveURL(/\/projets\/bourse$/);
  });

  test('the header buttons and the wide diagram from 992 px, the menu button and the narrow one at 991 px', async ({ page }) => {
    for (const [width, wide] of [
      [991, false],
      [992, true],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      // Expected at both widths, unlike the three elements that follow, which switch between 991
      // and 992.
      await expect(home(page).locator('ion-menu-button')).toBeVisible();
      await expect(headerButtons(page), `${width}`).toBeVisible({ visible: wide });
      await expect(home(page).locator('.schema.large'), `${width}`).toBeVisible({ visible: wide });
      await expect(home(page).locator('.schema.etroit'), `${width}`).toBeVisible({ visible: !wide });
    }
  });

  test('the menu button and the header links stay readable over every section, at phone and desktop widths', async ({ page }) => {
    for (const width of [375, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      await expect(home(page).locator('swiper-container.principal')).toBeVisible();
      const controls = [home(page).locator('ion-menu-button')];
      // all() does not wait for elements, hence the visibility check before it. Below 992 px the
      // header buttons are hidden and have no drawn contrast to measure.
      if (width > 991) for (const b of await headerButtons(page).locator('ion-button').all()) controls.push(b);
      const sections = await home(page).locator('main > section').count();
      // Failures are gathered and compared at the end of each width, so one run names every faint
      // control at that width instead of the first.
      const faint: string[] = [];
      for (let i = 0; i < sections; i++) {
        await bringToTop(page, i);
        for (const c of controls) {
          const ratio = await drawnContrast(page, c);
          // 4.5 is the WCAG AA minimum for normal text. The menu button has no text of its own to
          // report, hence the fallback label.
          if (ratio < 4.5) faint.push(`${width} px, section ${i + 1}, ${(await c.textContent())?.trim() || 'Menu'}: ${ratio}`);
        }
      }
      expect(faint).toEqual([]);
    }
  });

  test('at phone width every slide dot is a large enough target', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 740 });
    await page.goto('/');
    await expect(home(page).locator('swiper-container.principal')).toBeVisible();
    // Swiper creates the dots when it starts; without at least six present, the scan below could
    // pass with nothing to measure.
    await expect.poll(() => home(page).locator('.swiper-pagination-bullet').count()).toBeGreaterThan(5);
    const { violations } = await new AxeBuilder({ page }).include('ion-router-outlet app-home').withRules(['target-size']).analyze();
    expect(violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
  });

  test('the slideshows follow the width at once; the testimonials keep 35 px', async ({ page }) => {
    await page.goto('/');
    await expect(home(page).locator('swiper-container.soutien')).toBeVisible();
    const read = () =>
      home(page).evaluate((el) => {
        // Swiper's custom element exposes its instance as "swiper", whose params hold the values
        // in force at the current width.
        const params = (sel: string) =>
          (el.querySelector(sel) as HTMLElement & { swiper: { params: { slidesPerView: number; spaceBetween: number } } }).swiper.params;
        const t = params('.temoignages-slides');
        const s = params('.soutien');
        return [t.slidesPerView, s.slidesPerView, s.spaceBetween, t.spaceBetween];
      });
    // Values follow the order returned by read: at 768 px, two testimonials and three support
    // slides per view, the latter 30 px apart. Ending on 575 again checks the way back down,
    // without a reload.
    for (const [width, expected] of [
      [575, [1, 1, 10, 35]],
      [576, [2, 2, 20, 35]],
      [767, [2, 2, 20, 35]],
      [768, [2, 3, 30, 35]],
      [575, [1, 1, 10, 35]],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(read, { message: `${width} px` }).toEqual(expected);
    }
  });

  test('the step drawing starts once within 200 px, is never replayed, and ends with the six steps and the line', async ({ page }) => {
    await page.goto('/');
    const section = home(page).locator('.accueil_etapes');
    // 260 px is outside the 200 px threshold and 150 px inside it, so the two calls check both
    // sides of the trigger.
    await bringSteps(page, 260);
    await expect(section).toHaveClass(/out_anim/);
    await bringSteps(page, 150);
    await expect(section).toHaveClass(/go_anim/);
    await bringSteps(page, 2000);
    await bringSteps(page, 150);
    await expect(section).toHaveClass(/go_anim/);
    // Jump to the end of the drawing rather than wait for it.
    const end = await section.evaluate((el) => {
      // finish() throws on an endless animation, so the section must hold none. Anything still
      // running afterwards is counted in "replays".
      for (const a of el.getAnimations({ subtree: true })) a.finish();
      // The wide diagram shows only from 992 px; no width is set here, so the default viewport
      // must be at least that wide.
      const visible = el.querySelector('.schema.large') as HTMLElement;
      return {
        steps: [...visible.querySelectorAll('.etape')].map((s) => getComputedStyle(s).opacity),
        dash: getComputedStyle(visible.querySelector('.ligne')!).strokeDasharray,
        replays: el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      };
    });
    // Computed styles are strings. A dash followed by a zero gap leaves the line unbroken.
    expect(end).toEqual({ steps: ['1', '1', '1', '1', '1', '1'], dash: '3200px, 0px', replays: 0 });
  });

  test('every internal button reaches its page', async ({ page }) => {
    const buttons: [string, string, string][] = [
      ['ion-header ion-button', 'Bourse des projets', '/projets/bourse'],
      ['ion-header ion-button', 'Services', '/projets/services'],
      ['ion-header ion-button', 'Connexion', '/connexion'],
      ['.pour-qui ion-button', 'Créer un compte', '/nouvelle-inscription'],
      ['.pour-qui ion-button', 'Connexion', '/connexion'],
      ['.partenaires ion-button', 'Découvrez les parrains', '/annuaire'],
      ['.partenaires ion-button', 'Découvrez les services', '/projets/services'],
      ['.demarrer ion-button', 'Les derniers projets', '/projets/bourse'],
      ['.demarrer ion-button', 'Voir projets sur une carte', '/projets/carte'],
    ];
    for (const [where, label, address] of buttons) {
      // The click leaves the page, so each button starts from a new load.
      await page.goto('/');
      // hasText matches part of the text, whatever its case; the section selector is what tells
      // the two "Connexion" buttons apart.
      await home(page).locator(where, { hasText: label }).first().click();
      await expect(page, label).toHaveURL(landing(address));
    }
  });

  test('outside addresses: the store pages, the videos and the guide open in new windows', async ({ page, context }) => {
    // The outside sites answer with a stand-in page.
    await context.route(/^https:\/\/(play\.google\.com|apps\.apple\.com|www\.youtube\.com|atelier-sable\.example)\//, (r) =>
      r.fulfill({ status: 200, body: 'ok' }),
    );
    await page.goto('/');
    const opened = async (click: () => Promise<void>) => {
      // The wait starts before the click and is awaited after it, otherwise a window that opens
      // quickly could be missed.
      const popup = context.waitForEvent('page');
      await click();
      const win = await popup;
      const url = win.url();
      await win.close();
      return url;
    };
    expect(await opened(() => home(page).locator('.slide-presentation .store').first().click())).toContain('play.google.com');
    expect(await opened(() => home(page).locator('.slide-presentation .store').last().click())).toContain('apps.apple.com');
    // force skips Playwright's checks that the button is still and uncovered, so a moving slide
    // cannot hold up the click.
    expect(await opened(() => home(page).locator('ion-button', { hasText: 'Les vidéos' }).click({ force: true }))).toContain('youtube.com/playlist');
    expect(await opened(() => home(page).locator('.temoignage ion-button').first().click({ force: true }))).toContain('atelier-sable.example');
    expect(await opened(() => home(page).locator('.pour-qui a.aide').click())).toMatch(/\/assets\/pdf\/tisserel-tutorial\.pdf$/);
    const links = await home(page)
      .locator('a[target="_blank"]')
      .evaluateAll((as) => as.map((a) => a.getAttribute('rel')));
    expect(links.length).toBeGreaterThan(0);
    // The set keeps distinct values, so a single link without rel adds null and fails the
    // comparison.
    expect(new Set(links)).toEqual(new Set(['noopener noreferrer']));
  });

  test('a deep link follows an address of the application only', async ({ page }) => {
    await page.goto('/?path=/contact');
    await expect(page).toHaveURL(/\/contact$/);
    // An empty path, a protocol-relative address, an absolute one, and an encoded backslash, which
    // browsers read as a slash and so as another protocol-relative address.
    for (const address of ['/?path=', '/?path=//evil.example', '/?path=https://evil.example', '/?path=/%5Cevil.example']) {
      await page.goto(address);
      await expect(home(page).locator('.slide-presentation h1')).toHaveText('Tisserel');
      // A redirect that must not happen gives nothing to wait for, so it gets 300 ms to show
      // itself.
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname, address).toBe('/');
    }
  });
});
