/*
 * Takes one user through the four steps of the check-in in a browser and fails, in turn, a request
 * that each stage makes. The pattern repeats: set a fault, do what sends the request, check the
 * outcome, lift the fault and go on in the same page. Stages cannot be reordered, because each
 * starts from the state the one before left behind. The profile, advice and food requests end in
 * the retry question, the muscle groups in a notice and the final post in a banner. The last pass
 * succeeds and leads back to the check-in page.
 */
import { expect, test } from '@playwright/test';

import {
  button,
  fail,
  lift,
  outlastsTimeOut,
  requestTo,
  RETRY,
  startFaultyStack,
  WAIT,
  watchForCrashes,
  withDatabase,
} from './faults';
import { dismissCheckInHint, gateButton, LETS_GO, loadAt, signUp } from './journeys';

// The check-in wizard while each of its requests fails.
const stack = startFaultyStack();

test.describe('check-in wizard', () => {
  // Fills in the profile straight in the database, so the test need not go through the
  // registration form. Call it after the sign-up: an UPDATE that matches no row changes nothing
  // and raises no error.
  function completeProfile(email: string) {
    withDatabase((db) =>
      db
        .prepare(
          "UPDATE users SET age = '34', gender = 'female', training_experience = 'novice' WHERE email = ?",
        )
        .run(email),
    );
  }

  test('each request of the wizard that fails ends in its retry question or its fallback, and every step goes on once the service answers', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await loadAt(page, `${stack.origin()}/`);
    const { email } = await signUp(page);
    await dismissCheckInHint(page);
    completeProfile(email);
    const isClean = watchForCrashes(page);

    // The questionnaire cannot tell whether the profile is complete.
    await fail(page, { path: '/api/fetchuser/', mode: 'drop' });
    // The fault is set before this load, so the first read of the user record already fails.
    await loadAt(page, `${stack.origin()}/main/check-in/wizard`);
    await gateButton(page, LETS_GO).click();
    await expect(page.getByText(RETRY)).toBeVisible();
    await isClean();
    // Lifted before the answer, since "Yes" sends the request again and it would only be dropped
    // once more.
    await lift(page);
    await button(page, 'Yes').click();
    await expect(page.getByText('Question 1', { exact: true })).toBeVisible();
    await button(page, 'SUBMIT').click();

    // Step 1: the trainer's advice.
    await expect(page.getByText('Step 1/4')).toBeVisible();
    await page.getByLabel('Weight in Kilograms (KG)').fill('80');
    await page.getByLabel('Body Fat Percentage').fill('18');
    await fail(page, { path: '/api/reference/check-in/', mode: 'drop' });
    await button(page, 'See your Personal Trainers Advice!').click();
    await expect(page.getByText(RETRY)).toBeVisible();
    // The advice must not open along with the question, as there is nothing to show in it yet.
    await expect(page.getByText('MY ADVICE...')).toBeHidden();
    await isClean();
    await lift(page);
    // "Yes" alone brings the advice; its button is not pressed a second time.
    await button(page, 'Yes').click();
    await expect(page.getByText('MY ADVICE...')).toBeVisible();
    await button(page, 'Close advice').click();
    // Weight and body fat are not typed again: the values entered before the failure have to carry
    // the step through NEXT.
    await page.getByLabel('Activity Level').selectOption('moderate');
    await page.getByLabel('Goal').selectOption('cut');
    await page.getByLabel('Percentage Calorie Adjustment').selectOption('0.90');

    // Step 2 without its muscle groups: nothing to choose, and the step still goes on.
    await fail(page, { path: '/api/reference/muscle_groups', mode: 'drop' });
    await button(page, 'NEXT').click();
    await expect(page.getByText('Step 2/4')).toBeVisible();
    await page.getByLabel('Max. Cardio Sessions').selectOption('3');
    await page.getByLabel('Max. Resistance Sessions').selectOption('4');
    await page.getByLabel('Resistance Training Time').selectOption('evening');
    await page.getByRole('button', { name: /^Do you have any current injuries\?/ }).click();
    await expect(
      page.getByText('There are no muscle groups to choose from right now.'),
    ).toBeVisible();
    // Closes the injuries dialog with nothing chosen, which must not keep NEXT from working.
    await button(page, 'OK').click();
    await lift(page);
    await button(page, 'NEXT').click();

    // Step 3: the food list outlasts the time-out.
    await expect(page.getByText('Step 3/4')).toBeVisible();
    // Choosing a diet is what asks for the foods, so the fault and the listener both come before
    // the selection.
    await fail(page, { path: '/api/reference/excluded_food/', mode: 'hang' });
    const sent = requestTo(page, '/api/reference/excluded_food/');
    await page.getByLabel('Diet Type').selectOption('vegan');
    // The step's overlay and the request's own both cover it while the list is asked for.
    const waiting = page.getByText(WAIT).filter({ visible: true }).first();
    await outlastsTimeOut(page, sent, waiting, page.getByText(RETRY));
    // Dialogs and overlays fade; let them settle before the picture.
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('wizard-foods-timed-out.png') });
    // The step stays covered while the question is open; "No" gives it back unchanged.
    await button(page, 'No').click();
    await isClean();
    // Without a food list there is nothing to exclude, so the step does not offer the button.
    await expect(page.getByRole('button', { name: /^Any Foods to Exclude\?/ })).toHaveCount(0);
    await lift(page);
    // After "No" the list is asked for again by choosing the diet once more, even though it is the
    // same one.
    await page.getByLabel('Diet Type').selectOption('vegan');
    await expect(page.getByRole('button', { name: /^Any Foods to Exclude\?/ })).toBeVisible({
      timeout: 15_000,
    });
    await button(page, 'NEXT').click();

    // Step 4: the check-in's answer never comes; the failure banner says why.
    await expect(page.getByText('Step 4/4')).toBeVisible();
    await fail(page, { path: '/api/check-in/create/', mode: 'drop' });
    await button(page, 'CHECK-IN').click();
    // This "Yes" confirms the check-in and is not an answer to the retry question, which the check
    // below expects to be absent.
    await button(page, 'Yes').click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Check-in failed: KORVANTA could not be reached' }),
    ).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(RETRY)).toHaveCount(0);
    // The wizard stays on its last step after the failure, so the check-in can be sent again
    // without going through the earlier steps.
    await expect(page.getByText('Step 4/4')).toBeVisible();
    await isClean();
    await lift(page);
    // The failed attempt must give the button back; if it stayed disabled, the user could not try
    // again.
    await expect(button(page, 'CHECK-IN')).toBeEnabled();
    await button(page, 'CHECK-IN').click();
    await button(page, 'Yes').click();
    const banner = page.getByRole('alert').filter({ hasText: 'Success' });
    await expect(banner).toBeVisible({ timeout: 20_000 });
    // The closing $ matters: the wizard's own address continues after check-in and would match
    // without it.
    await expect(page).toHaveURL(/\/main\/check-in$/);
    await isClean();
  });
});
