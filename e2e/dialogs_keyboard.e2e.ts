/*
 * Drives the clock question, the clock dialog and its date picker, mostly by keyboard, and checks
 * where the focus goes, what is out of reach and how each part is named. Each test enters through
 * `openQuestion`, which sets the gateway 2 h behind so that the question opens, then climbs the
 * stack of dialogs and comes down again. Focus is the state that links the steps: a key acts on
 * whatever holds it, so the order of presses matters. The first three tests end on the gateway's
 * command log, which shows what was really sent; the last runs once per locale.
 */
import type { Locator, Page } from '@playwright/test';

import { type AppPage, now } from './support/app';
import { checkAccessibility } from './support/axe';
import {
  fillDateTime,
  letDialogShow,
  pickerFields,
  reachHomeWithOffset,
  type TypedDateTime,
} from './support/console';
import { expect, test } from './support/fixtures';
import { type BridgeTap, type GatewayControl, isDateSet, panelText } from './support/gateway';
import { type DialogTexts, dialogTexts, locales } from './support/texts';

// At the top level of the file, so it also holds for the per-locale group at the end.
test.use({ checkSshClosed: true });

/** What a test of the gateway's page holds: the app, the gateway, the tap on its bridge. */
type Visit = { app: AppPage; gateway: GatewayControl; tap: BridgeTap };

/**
 * The clock read exactly as the gateway logs it. The tests compare the whole log with `toEqual`,
 * so one extra read or a changed format fails them.
 */
const dateRead = 'date +"%d %m %Y %H %M %S"';

/** The open dialogs' layers, bottom first. */
function layers(page: Page): Locator {
  // A locator is looked up anew at each use, so `nth(0)` is the lowest dialog open at that moment
  // and `last()` the top one.
  return page.getByTestId('dialog-route');
}

/** Home with the gateway 2 h behind: the clock question is open and has faded in. */
async function openQuestion({ app, gateway, tap }: Visit, said: DialogTexts): Promise<number> {
  const page = app.page;
  // The offset is in milliseconds and positive for a gateway behind the phone.
  const gatewayReads = await reachHomeWithOffset(app, gateway, tap, 2 * 3600_000);
  await letDialogShow(page);
  await app.see(() => now(page.getByRole('alertdialog', { name: said.question })).toBeVisible());
  // The time the gateway's panel must show, for the test that goes as far as setting the clock.
  return gatewayReads;
}

/** Presses `key` and lets the dialog that it opens, if any, fade in. */
async function key(page: Page, name: string): Promise<void> {
  // The key goes to the focused element, so callers that press Space or Enter establish the focus
  // first.
  await page.keyboard.press(name);
  await letDialogShow(page);
}

/** What lies beneath the top dialog is out of the accessibility tree and out of reach. */
async function expectBeneathHidden(page: Page, dialogsBelow: number): Promise<void> {
  // `dialogsBelow` counts the dialogs under the top one, without the screen itself: 0 for the
  // question alone, 1 for the picker over the clock dialog. Too low a number would leave a layer
  // unchecked.
  const hidden = [
    page.getByTestId('screen-layer'),
    ...Array.from({ length: dialogsBelow }, (_, i) => layers(page).nth(i)),
  ];
  for (const layer of hidden) {
    await expect(layer).toHaveAttribute('aria-hidden', 'true');
    await expect(layer).toHaveAttribute('inert', '');
  }
  // Without this, a page with every layer inert, the top dialog included, would pass.
  await expect(layers(page).last()).not.toHaveAttribute('inert');
}

/** Every axe-core rule, best practices included, on the page as it is. */
async function expectNoAxeViolations(page: Page): Promise<void> {
  const { violations } = await checkAccessibility(page);
  // Comparing texts with an empty list makes a failure print each rule's id and the elements it
  // concerns.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

// The default for the tests below; the per-locale group at the end puts its own locale in its
// place.
test.use({ locale: 'en-US' });

test('the clock question by keyboard: an alert dialog that holds the focus; No closes it and the page comes back', async ({
  app,
  gateway,
  page,
  tap,
}) => {
  const said = dialogTexts['en-US'];
  await openQuestion({ app, gateway, tap }, said);
  const question = page.getByRole('alertdialog', { name: said.question });
  await expect(question).toHaveAttribute('aria-modal', 'true');
  await expectBeneathHidden(page, 0);
  await expectNoAxeViolations(page);

  // The focus is on the first answer; Tab and Shift+Tab go round the two, never to the backdrop.
  const no = page.getByRole('button', { name: said.no });
  const yes = page.getByRole('button', { name: said.yes });
  await expect(no).toBeFocused();
  // Starting on No, Tab reaches Yes and then wraps to No; Shift+Tab wraps to Yes and then returns
  // to No. Both ends are crossed in both directions, and the focus finishes on No.
  for (const [press, focused] of [
    ['Tab', yes],
    ['Tab', no],
    ['Shift+Tab', yes],
    ['Shift+Tab', no],
  ] as const) {
    await page.keyboard.press(press);
    await expect(focused).toBeFocused();
  }
  // The backdrop is for a pointer: never a tab stop.
  expect(
    await page.getByTestId('dialog-barrier').evaluate((el) => (el as HTMLElement).tabIndex),
  ).toBe(-1);

  // The round above left the focus on No, so Space presses that button.
  await key(page, 'Space');
  await app.see(() => now(layers(page)).toHaveCount(0));
  await expect(page.getByTestId('screen-layer')).not.toHaveAttribute('inert');
  await expect(page.getByTestId('screen-layer')).not.toHaveAttribute('aria-hidden');
  // Only the read that led to the question: answering No sends the gateway nothing.
  expect(await gateway.commands()).toEqual([dateRead]);
});

test('the clock dialog by keyboard: Yes, the picker, a date and time typed, Validate, the success message, OK', async ({
  app,
  gateway,
  page,
  tap,
}) => {
  const said = dialogTexts['en-US'];
  const gatewayReads = await openQuestion({ app, gateway, tap }, said);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: said.yes })).toBeFocused();
  await key(page, 'Enter');

  const clockDialog = page.getByRole('dialog', { name: said.clockDialog });
  await app.see(() => now(clockDialog).toBeVisible());
  await expect(clockDialog).toHaveAttribute('aria-modal', 'true');
  const newDate = page.getByTestId('date-sync-new-date');
  await expect(newDate).toBeFocused();
  await expectNoAxeViolations(page);

  // The picker opens over the clock dialog, which goes out of reach with the screen.
  await key(page, 'Enter');
  const picker = page.getByRole('dialog', { name: said.pickerTitle });
  await app.see(() => now(picker).toBeVisible());
  await expectBeneathHidden(page, 1);
  await expect(page.getByTestId('date-time-day')).toBeFocused();
  await expectNoAxeViolations(page);

  // Each field takes its digits over what it held; Tab goes to the next one.
  const typed: TypedDateTime = { day: '14', month: '03', year: '2026', hours: '17', minutes: '05' };
  // The day field already has the focus, so Tab is pressed only from the second field on.
  // `pickerFields` must list the fields in their tab order, as each one is checked before its
  // digits are typed.
  for (const [index, name] of pickerFields.entries()) {
    if (index > 0) await page.keyboard.press('Tab');
    await expect(page.getByTestId(`date-time-${name}`)).toBeFocused();
    await page.keyboard.type(typed[name]);
  }
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: said.cancel })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: said.ok })).toBeFocused();
  await key(page, 'Enter');

  // Back in the clock dialog, on the control that opened the picker.
  await app.see(() => now(picker).toHaveCount(0));
  await expect(newDate).toBeFocused();
  // Months count from 0 in `Date`, so 2 is the March typed as 03.
  const picked = new Date(2026, 2, 14, 17, 5, 0, 0);
  await expect(page.getByTestId('date-sync-new-value')).toHaveText(panelText(picked));

  // Validate: the line says what runs, the two times stay in view, nothing can be pressed.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const validate = page.getByRole('button', { name: said.validate });
  await expect(validate).toBeFocused();
  // Held before Enter is pressed, so the set command cannot slip past. The promise is awaited
  // after the key and gives the function that lets the command go.
  const held = tap.hold(isDateSet);
  await page.keyboard.press('Enter');
  const release = await held;
  const loader = page.getByTestId('dialog-loader');
  await app.see(() => now(loader).toContainText(said.setting));
  // The row of buttons turns inert during the setting, so the focus needs another place inside the
  // dialog.
  await expect(loader).toBeFocused();
  for (const panel of ['date-sync-gateway-value', 'date-sync-new-value']) {
    await expect(page.getByTestId(panel)).toBeVisible();
    const [covered, text] = [
      await loader.boundingBox(),
      await page.getByTestId(panel).boundingBox(),
    ];
    // The loader must start at or below the text's bottom edge: for a text at y 200 and 24 px
    // high, at 224 or lower.
    expect(covered!.y).toBeGreaterThanOrEqual(text!.y + text!.height);
  }
  await expect(page.getByTestId('date-sync-gateway-value')).toHaveText(panelText(gatewayReads));
  const actions = page.getByTestId('dialog-action-row');
  await expect(actions).toHaveAttribute('inert', '');
  await expect(newDate).toHaveAttribute('aria-disabled', 'true');
  await expectNoAxeViolations(page);
  // The checks above need the command still held; once it goes on, the loader gives way to the
  // success message.
  release();

  const success = page.getByRole('dialog', { name: said.success });
  await app.see(() => now(success).toBeVisible());
  await expect(success).toHaveAccessibleDescription(said.synced);
  // The focus is in the message (on its first control); Tab reaches its OK.
  await expect(success.locator(':focus')).toHaveCount(1);
  const ok = page.getByRole('button', { name: said.ok });
  // At most three Tabs, and none if OK already has the focus. The loop does not fail by itself:
  // the check after it does, if OK was not reached.
  for (let tabs = 0; tabs < 3 && !(await ok.evaluate((b) => b === document.activeElement)); tabs++)
    await page.keyboard.press('Tab');
  await expect(ok).toBeFocused();
  await key(page, 'Enter');
  await app.see(() => now(layers(page)).toHaveCount(0));

  const clock = await gateway.clock();
  // The gateway's clock runs on after it is set, so it is compared within 10 s rather than
  // exactly.
  expect(Math.abs(Date.parse(clock.now) - picked.getTime())).toBeLessThan(10_000);
  // The order matters: the hardware clock is written only after the new time has been read back.
  expect(await gateway.commands()).toEqual([
    dateRead,
    'sudo date -s "2026-03-14 17:05:00"',
    dateRead,
    'sudo hwclock -w',
  ]);
});

test('Escape is the back action: it closes the picker, back on its opener, then the clock dialog with nothing set', async ({
  app,
  gateway,
  page,
  tap,
}) => {
  const said = dialogTexts['en-US'];
  await openQuestion({ app, gateway, tap }, said);
  await page.getByRole('button', { name: said.yes }).focus();
  await key(page, 'Enter');
  const newDate = page.getByTestId('date-sync-new-date');
  await app.see(() => now(newDate).toBeFocused());
  await key(page, 'Enter');
  await app.see(() => now(page.getByTestId('date-time-day')).toBeFocused());
  // Leaves an edit for Escape to discard; with the picker untouched, the check of the new time
  // below could not tell a cancelled choice from a confirmed one.
  await page.keyboard.type('09');

  await key(page, 'Escape');
  // One Escape closes one layer: the picker goes and the clock dialog stays.
  await app.see(() => now(layers(page)).toHaveCount(1));
  await expect(newDate).toBeFocused();
  // Closed without a choice: the time to set is still the phone's.
  expect(await page.getByTestId('date-sync-new-value').innerText()).toBe(
    panelText(await page.evaluate(() => Date.now())),
  );

  await key(page, 'Escape');
  await app.see(() => now(layers(page)).toHaveCount(0));
  await app.expectRoute('/home');
  // The log still holds just the first read, although the clock dialog and the picker had both
  // been opened.
  expect(await gateway.commands()).toEqual([dateRead]);
});

test('Escape on the clock question answers No, as its No button and the back action do', async ({
  app,
  gateway,
  page,
  tap,
}) => {
  await openQuestion({ app, gateway, tap }, dialogTexts['en-US']);
  await key(page, 'Escape');
  await app.see(() => now(layers(page)).toHaveCount(0));
  await app.expectRoute('/home');
  expect(await gateway.commands()).toEqual([dateRead]);
});

for (const locale of locales) {
  test.describe(`the picker in ${locale}`, () => {
    test.use({ locale });

    test('day, month, year, then hours and minutes on a 24-hour clock, each field named; a date that does not exist cannot be confirmed', async ({
      app,
      gateway,
      page,
      tap,
    }) => {
      const said = dialogTexts[locale];
      await openQuestion({ app, gateway, tap }, said);
      await page.getByRole('button', { name: said.yes }).click();
      await letDialogShow(page);
      await page.getByTestId('date-sync-new-date').click();
      await letDialogShow(page);
      const picker = page.getByRole('dialog', { name: said.pickerTitle });
      await app.see(() => now(picker).toBeVisible());

      // Day first and a 24-hour clock, whatever the browser's language.
      const groups = picker.getByRole('group');
      await expect(groups).toHaveCount(2);
      await expect(groups.first()).toHaveAccessibleName(said.date);
      await expect(groups.last()).toHaveAccessibleName(said.time);
      const fields = picker.getByRole('spinbutton');
      await expect(fields).toHaveCount(5);
      // The captions must stand in the order of the fields on the screen, since they are matched
      // by index.
      for (const [index, caption] of said.fields.entries()) {
        await expect(fields.nth(index)).toHaveAccessibleName(caption);
      }
      // Read in the page, because the picker starts from the page's clock and not from the test
      // process's.
      const start = new Date(await page.evaluate(() => Date.now()));
      // The month gets 1 added, as `Date` counts from 0, and short numbers are padded: 7 March at
      // 9:05 gives 07, 03, the year, 09, 05.
      const shown = [start.getDate(), start.getMonth() + 1, start.getFullYear()]
        .concat(start.getHours(), start.getMinutes())
        .map((n) => String(n).padStart(2, '0'));
      for (const [index, value] of shown.entries())
        await expect(fields.nth(index)).toHaveValue(value);

      // The arrow keys go round a field's range.
      const hours = page.getByTestId('date-time-hours');
      await hours.fill('23');
      await hours.press('ArrowUp');
      await expect(hours).toHaveValue('00');
      await hours.press('ArrowDown');
      await expect(hours).toHaveValue('23');

      const ok = page.getByTestId('date-time-ok');
      const invalid = page.getByTestId('date-time-invalid');
      // Each number is in range by itself; only the pair of 31 and February names no real day.
      await fillDateTime(page, {
        day: '31',
        month: '02',
        year: '2026',
        hours: '23',
        minutes: '59',
      });
      await expect(invalid).toHaveText(said.invalid);
      await expect(ok).toHaveAttribute('aria-disabled', 'true');
      await expect(page.getByTestId('date-time-day')).toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByTestId('date-time-day')).toHaveAccessibleDescription(said.invalid);

      // Changing the day alone is enough: 28 February 2026 exists, so the error clears and OK is
      // enabled again.
      await page.getByTestId('date-time-day').fill('28');
      await expect(invalid).toHaveText('');
      await expect(ok).not.toHaveAttribute('aria-disabled');
      // Enter in a field confirms, as OK does.
      await page.getByTestId('date-time-minutes').press('Enter');
      await app.see(() => now(picker).toHaveCount(0));
      await expect(page.getByTestId('date-sync-new-value')).toHaveText(
        panelText(new Date(2026, 1, 28, 23, 59)),
      );
      // The picked time is only shown so far; Cancel leaves the clock dialog without sending it.
      await page.getByRole('button', { name: said.cancel }).click();
      await app.see(() => now(layers(page)).toHaveCount(0));
    });
  });
}
