/*
 * Drives two switch widgets in a real browser and checks three things together: the class on the
 * track, the knob's computed position, and the values sent through `toggleChange`. Each test
 * places one or more instances with chosen inputs, then acts by clicking a zone or by changing an
 * input from the page. The style is polled after an action, and the emitted values are read
 * afterwards. That list grows from the moment of placement, so each expectation repeats the
 * earlier values and adds the new ones.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seriousViolations } from './support/axe';
import { emitted, instance, placeWidget, setInputs, shots } from './support/host';

/**
 * Reads the position at the instant of the call, so callers poll it and let any movement end
 * before the value must match.
 */
const knobLeft = (track: Locator) => track.locator('.knob').evaluate((el) => getComputedStyle(el).left);
const trackColour = (track: Locator) => track.evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('three-state switch', () => {
  test('null centres the knob on grey; taps give false and true; a later page value moves the knob', async ({ page, problems }) => {
    await placeWidget(page, 'tripleToggle', { toggle: null });
    const track = instance(page).locator('.track');
    await expect(track).toHaveClass(/middle/);
    await expect.poll(() => knobLeft(track)).toBe('21px');
    expect(await trackColour(track)).toBe('rgb(230, 230, 230)');
    // Placement alone emits the initial value, before any click: the list already holds one null.
    expect(await emitted(page, 'toggleChange')).toEqual([null]);
    expect(await seriousViolations(page, 'section.instance')).toEqual([]);
    await shots(page, 'triple-toggle');

    await track.getByRole('button', { name: 'Non' }).click();
    await expect.poll(() => knobLeft(track)).toBe('2px');
    await expect.poll(() => trackColour(track)).toBe('rgb(211, 83, 80)');
    await track.getByRole('button', { name: 'Oui' }).click();
    // A second tap on the side already chosen moves nothing but still emits, hence `true` twice in
    // the list below.
    await track.getByRole('button', { name: 'Oui' }).click();
    await expect.poll(() => knobLeft(track)).toBe('40px');
    await expect.poll(() => trackColour(track)).toBe('rgb(166, 226, 110)');
    expect(await emitted(page, 'toggleChange')).toEqual([null, false, true, true]);

    // Values set by the page are emitted like taps: false, then null, end up at the tail of the
    // list.
    await setInputs(page, { toggle: false });
    await expect.poll(() => knobLeft(track)).toBe('2px');
    await setInputs(page, { toggle: null });
    await expect.poll(() => knobLeft(track)).toBe('21px');
    expect(await emitted(page, 'toggleChange')).toEqual([null, false, true, true, false, null]);
    expect(problems.errors).toEqual([]);
  });

  test('true starts on the right; no value marks no position', async ({ page }) => {
    // The second instance gets no `toggle` key at all, which differs from null: the track has
    // class `none` instead of `middle`, the knob is hidden and nothing is emitted.
    await placeWidget(page, 'tripleToggle', [{ toggle: true }, {}]);
    await expect(instance(page, 0).locator('.track')).toHaveClass(/right/);
    expect(await emitted(page, 'toggleChange', 0)).toEqual([true]);
    await expect(instance(page, 1).locator('.track')).toHaveClass(/none/);
    await expect(instance(page, 1).locator('.knob')).toBeHidden();
    expect(await emitted(page, 'toggleChange', 1)).toEqual([]);
  });
});

test.describe('three-position switch', () => {
  test('shown only while disabled is exactly false', async ({ page }) => {
    // The four instances differ only in `disabled`. Left out (index 0) or false (index 3), the
    // track shows; an empty string or true (1 and 2) removes it.
    await placeWidget(page, 'tripleChoice', [
      { userID: 'a', toggle: 3 },
      { userID: 'b', toggle: 3, disabled: '' },
      { userID: 'c', toggle: 3, disabled: true },
      { userID: 'd', toggle: 3, disabled: false },
    ]);
    const shown = instance(page, 0).locator('.track');
    await expect(shown).toHaveClass(/middle/);
    await expect.poll(() => knobLeft(shown)).toBe('22px');
    // A count of 0 demands that the track is absent from the DOM, which is stricter than being
    // invisible.
    for (const i of [1, 2]) await expect(instance(page, i).locator('.track')).toHaveCount(0);
    await expect(instance(page, 3).locator('.track')).toBeVisible();
    expect(await seriousViolations(page, 'section.instance')).toEqual([]);
    await shots(page, 'triple-choice');
  });

  test('two userIDs are independent; zones give 2, 3, 4', async ({ page, problems }) => {
    await placeWidget(page, 'tripleChoice', [
      { userID: 'a', toggle: 3 },
      { userID: 'b', toggle: 3 },
    ]);
    await instance(page, 0).getByRole('button', { name: 'Droite' }).click();
    expect(await emitted(page, 'toggleChange', 0)).toEqual([3, 4]);
    // The neighbour has emitted only its initial 3: the click on instance 0 did not reach it.
    expect(await emitted(page, 'toggleChange', 1)).toEqual([3]);
    await expect.poll(() => knobLeft(instance(page, 0).locator('.track'))).toBe('42px');
    await expect.poll(() => knobLeft(instance(page, 1).locator('.track'))).toBe('22px');
    await instance(page, 1).getByRole('button', { name: 'Gauche' }).click();
    await expect.poll(() => knobLeft(instance(page, 1).locator('.track'))).toBe('2px');
    expect(await emitted(page, 'toggleChange', 1)).toEqual([3, 2]);
    // The last argument picks the instance to change. The page value 2 puts the knob where a tap
    // on the left zone would, at 2px.
    await setInputs(page, { toggle: 2 }, 0);
    await expect.poll(() => knobLeft(instance(page, 0).locator('.track'))).toBe('2px');
    expect(await emitted(page, 'toggleChange', 0)).toEqual([3, 4, 2]);
    expect(problems.errors).toEqual([]);
  });
});
