/*
 * Walks a user through a check-in, from health questions through four steps to the request that
 * sends it. The index in `state.step` selects the step screen, and the step callbacks fold their
 * values back into `state` through the `wizardState` helpers. `latest` mirrors that state for code
 * that runs after a dialog or an answer, and `updateData` has to write it before it opens a
 * confirmation. Confirming a dialog builds the body from `latest` and sends it, with `sending` as
 * the lock against a second request. Support and excluded-food lookups run beside this path and
 * ask the user whether to retry when they fail.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/app/navigation';
import { useFocusScreenHeading } from '@/app/navigation/ScreenLandmark';
import { scheduleCheckInReminders } from '@/app/startup/reminders';
import {
  NoticeDialog,
  QuestionDialog,
  RetryDialog,
  type ConfirmDialogHandle,
} from '@/components/ConfirmDialog';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { showFailureBanner, showSuccessBanner } from '@/components/NotificationBanner';
import { sleep } from '@/components/toast';
import { timing } from '@/config/timing';
import { useIsShown } from '@/hooks/useIsShown';
import type {
  CheckInAnswer,
  CheckInBody,
  SupportData,
  SupportRequestBody,
} from '@/services/checkInService';
import type { UploadProgress } from '@/services/http';
import type { FoodGroup } from '@/services/referenceService';
import { useStores } from '@/stores/StoreProvider';

import { ParqScreen, type RegistrationCheck } from './ParqScreen';
import { StepFour } from './StepFour';
import { StepOne } from './StepOne';
import { StepThree } from './StepThree';
import { StepTwo } from './StepTwo';
import { checkInFailureText } from './checkInFailure';
import {
  QUESTION_KEYS,
  buildCheckInBody,
  buildSupportRequestBody,
  confirmationFor,
  startWizardState,
  storeSubmittedPictures,
  updateWizardState,
  type ParqValues,
  type StepFourValues,
  type StepValues,
  type SupportValues,
} from './wizardState';

/**
 * These names serve twice, as keys of `dialogs` and of `retryAnswers`, so a new retry question
 * needs an entry in `dialogs` and a `RetryDialog` that settles it.
 */
type RetryQuestion = 'retryCheckInSupport' | 'retryExcludedFood';

/** An answer with points other than zero (a number, or its text). */
function isSuccess(answer: CheckInAnswer | Error): answer is CheckInAnswer {
  // An `Error` is ruled out first, so points are read from an answer alone. Points of 50 or "50"
  // pass, while 0, "0", null or a missing value make the check-in a failure.
  if (answer instanceof Error) return false;
  const points = answer.total_points;
  return points !== undefined && points !== null && Number(points) !== 0;
}

/** What the overlay says while a check-in's pictures go up: how far, then the wait for the answer. */
function uploadShown(upload: UploadProgress | null): { progress?: number; text?: string } {
  // No upload in progress gives no props at all, which leaves the overlay with its own defaults.
  if (!upload) return {};
  // The total is tested before comparing because 0 of 0 would otherwise count as finished. With
  // 200 of 400 sent the progress is 0.5 and the text speaks of pictures; at 400 of 400 it is 1 and
  // the text turns to waiting. A total of 0 gives progress 0, which also avoids dividing by zero.
  const isUp = upload.total > 0 && upload.sent >= upload.total;
  return {
    progress: upload.total > 0 ? upload.sent / upload.total : 0,
    text: isUp ? 'Please wait...' : 'Sending your pictures...',
  };
}

/** The weekly check-in: the questionnaire, then four steps, then the check-in request. */
export const WizardScreen = observer(function WizardScreen() {
  const store = useStores();
  const navigation = useAppNavigation();
  const [state, setState] = useState(startWizardState);
  // A new step is a new screen to the user: the focus goes to its heading, not the page's end.
  const focusHeading = useFocusScreenHeading();
  useEffect(() => focusHeading(), [state.step, focusHeading]);
  // Callbacks that finish later (answers, dialogs) build from what is stored by then.
  const latest = useRef(state);
  // The copy happens after the render is committed, so between a `setState` and this effect the
  // ref still holds the older state. Code that needs the new values sooner must write the ref
  // itself, as `updateData` does.
  useEffect(() => {
    latest.current = state;
  }, [state]);
  const isShown = useIsShown();

  // The `useRef` calls inside this object are hooks, so their number and order must stay the same
  // on every render: no entry may be added conditionally. The keys also have to cover whatever
  // name `confirmationFor` returns, since `open` looks dialogs up by name.
  const dialogs = {
    checkInDenied: useRef<ConfirmDialogHandle>(null),
    cancelCheckIn: useRef<ConfirmDialogHandle>(null),
    areYouSureAlert: useRef<ConfirmDialogHandle>(null),
    noPicturesAlert: useRef<ConfirmDialogHandle>(null),
    areYouSurePrivateAlert: useRef<ConfirmDialogHandle>(null),
    retryCheckIn: useRef<ConfirmDialogHandle>(null),
    retryCheckInSupport: useRef<ConfirmDialogHandle>(null),
    retryExcludedFood: useRef<ConfirmDialogHandle>(null),
  };
  const open = (name: keyof typeof dialogs) => dialogs[name].current?.open();

  // A retry question settles with the user's decision; a tap outside counts as "No".
  const retryAnswers = useRef<Partial<Record<RetryQuestion, (isYes: boolean) => void>>>({});
  const askRetry = (name: RetryQuestion) =>
    new Promise<boolean>((resolve) => {
      // A question of the same name that is still waiting is answered "No" first. Its resolver is
      // about to be overwritten, and without this the earlier caller would wait forever.
      retryAnswers.current[name]?.(false);
      retryAnswers.current[name] = resolve;
      open(name);
    });
  const settleRetry = (name: RetryQuestion, isYes: boolean) => {
    const resolve = retryAnswers.current[name];
    // Removing the resolver before calling it makes each question settle once. If a dialog reports
    // its closing after the user has already pressed a button, the second call finds nothing and
    // changes nothing.
    delete retryAnswers.current[name];
    resolve?.(isYes);
  };

  const goBack = (_isSuccess = false) => {
    // The check-in stack's start screen, with nothing left above it.
    navigation.navigate('CheckIn');
  };

  const isRegistrationCompletionRequired = async (): Promise<RegistrationCheck> => {
    const record = await store.userStore.getUser();
    if (record === undefined) return 'unreadable';
    const age = typeof record === 'object' ? record.age : undefined;
    // An age of 0 is not treated as missing; undefined, null and empty text are. In those cases
    // the user is taken to the registration screen, and the returned word tells the caller that
    // this has already happened.
    if (age === undefined || age === null || age === '') {
      navigation.navigate('CompleteRegistrationScreen');
      return 'completing';
    }
    return 'registered';
  };

  const submitPARQ = (values: ParqValues) => {
    // One truthy answer among the question keys is enough to stop here: the dialog opens and the
    // wizard state is left untouched, so the user stays on the questionnaire.
    if (QUESTION_KEYS.some((key) => values[key])) {
      open('checkInDenied');
      return;
    }
    if (values.type === 'parq') setState((s) => updateWizardState(s, values, 1));
  };

  // The updater form counts from the state at the time it is applied, not from the one this render
  // saw. Going on from step 2 gives 3, and going back from it gives 1; the step's values are
  // handed over in both directions.
  const stepForward = (values: StepValues) =>
    setState((s) => updateWizardState(s, values, s.step + 1));
  const stepBack = (values: StepValues) =>
    setState((s) => updateWizardState(s, values, s.step - 1));

  // From the request until its answer has been acted on, pause included: a second CHECK-IN then
  // would ask again and send the same check-in twice.
  const [isSending, setSending] = useState(false);
  // The ref changes at once, whereas `isSending` changes with the next render. Two presses handled
  // before that render would both see the old state value, so the guards read the ref and the
  // state serves the button's look.
  const sending = useRef(false);
  const markSending = (is: boolean) => {
    sending.current = is;
    if (isShown()) setSending(is);
  };

  const updateData = (values: StepFourValues) => {
    // While a check-in is on its way a new submit is dropped, so the stored pictures stay as they
    // are and no second confirmation opens.
    if (sending.current) return;
    const next = storeSubmittedPictures(latest.current, values);
    // The ref is written here without waiting for the effect, because the dialog opened below
    // leads to `CheckInBtn`, which builds its body from the ref.
    latest.current = next;
    setState(next);
    open(confirmationFor(next));
  };

  const checkInRequest = async (body: CheckInBody) => {
    // There is no await between this test and setting the lock, so two calls cannot both get past
    // it.
    if (sending.current) return;
    markSending(true);
    try {
      await sendAndShowOutcome(body);
    } finally {
      // Releasing in `finally` keeps an exception from leaving the lock on, which would block any
      // further check-in from this screen.
      markSending(false);
    }
  };

  const sendAndShowOutcome = async (body: CheckInBody) => {
    // Never rejects: a failed call completes with its failure.
    const answer = await store.checkInStore.checkIn(body);
    await sleep(timing.checkInPauseMs);
    // If the user has left during the request or the pause, nothing more happens here: no
    // reminders are scheduled, no navigation takes place and no banner appears.
    if (!isShown()) return;
    if (isSuccess(answer)) {
      await scheduleCheckInReminders();
      goBack(true);
      showSuccessBanner(
        `Check-in successful and your plans are being created. Your new total points are: ${String(answer.total_points)}. Aim to check-in again in 7 days time!`,
      );
      return;
    }
    showFailureBanner(`Check-in failed: ${checkInFailureText(answer)}`);
  };

  const CheckInBtn = () => void checkInRequest(buildCheckInBody(latest.current));

  const checkInSupportRequest = async (
    body: SupportRequestBody,
  ): Promise<SupportData | undefined> => {
    // A rejected call and an empty answer both become a falsy value and are handled alike. The
    // question is put only while the screen is shown; "Yes" runs the same body again, as often as
    // needed, and undefined tells the caller that the user gave up or left.
    const data = await store.checkInStore.checkInSupport(body).catch(() => null);
    if (data) return data;
    if (!isShown() || !(await askRetry('retryCheckInSupport'))) return undefined;
    return checkInSupportRequest(body);
  };

  const CheckInSupportBtn = (values: SupportValues) =>
    checkInSupportRequest(buildSupportRequestBody(values, latest.current));

  const excludedFoodsRequest = async (dietType: string): Promise<FoodGroup[] | undefined> => {
    const list = await store.referenceStore.getExcludedFood(dietType).catch(() => null);
    // An empty list is truthy, so it is returned as a valid answer; a failure or a missing list
    // leads to the retry question.
    if (list) return list;
    if (!isShown() || !(await askRetry('retryExcludedFood'))) return undefined;
    return excludedFoodsRequest(dietType);
  };

  const confirmAndSend = (dialog: RefObject<ConfirmDialogHandle | null>) => ({
    // The body is built when the user confirms, not when the dialog opens, so it carries what
    // `latest` holds at that moment.
    onConfirm: () => {
      dialog.current?.close();
      CheckInBtn();
    },
    onCancel: () => dialog.current?.close(),
  });

  let step;
  switch (state.step) {
    case 0:
      step = (
        <ParqScreen
          onGoBack={goBack}
          onSubmit={submitPARQ}
          isRegistrationCompletionRequired={isRegistrationCompletionRequired}
        />
      );
      break;
    // The first step gets no way back to the questionnaire. It offers cancelling, which asks first
    // because the details are lost.
    case 1:
      step = (
        <StepOne
          wizardState={state}
          onCancel={() => open('cancelCheckIn')}
          onNext={stepForward}
          onCheckInSupport={CheckInSupportBtn}
        />
      );
      break;
    case 2:
      step = (
        <StepTwo
          wizardState={state}
          onBack={stepBack}
          onNext={stepForward}
          onCheckInSupport={CheckInSupportBtn}
        />
      );
      break;
    case 3:
      step = (
        <StepThree
          wizardState={state}
          onBack={stepBack}
          onNext={stepForward}
          onCheckInSupport={CheckInSupportBtn}
          onExcludedFoods={excludedFoodsRequest}
        />
      );
      break;
    // Any index outside 0 to 3 ends up here, so a further step needs its own case above.
    default:
      step = (
        <StepFour
          wizardState={state}
          onBack={stepBack}
          onSubmit={updateData}
          isSubmitting={isSending}
          onCheckInSupport={CheckInSupportBtn}
        />
      );
  }

  return (
    <View style={styles.screen}>
      {/* A new step screen each time the index changes, created from the stored values. */}
      <View key={state.step} style={styles.screen}>
        {step}
      </View>
      <LoadingOverlay
        visible={store.checkInStore.isLoading}
        {...uploadShown(store.checkInStore.upload)}
      />

      <NoticeDialog
        ref={dialogs.checkInDenied}
        title="Unable to proceed!"
        message="You must be able to answer 'No' to all questions in order to check-in"
        onConfirm={() => dialogs.checkInDenied.current?.close()}
      />
      <QuestionDialog
        ref={dialogs.cancelCheckIn}
        title="Are you sure?"
        message="You are about to cancel your check-in and lose all the details provided"
        onConfirm={() => {
          dialogs.cancelCheckIn.current?.close();
          // Leaving the screen does not by itself guarantee that its state is dropped, so the
          // details are reset explicitly, as the dialog has announced.
          setState(startWizardState());
          goBack(false);
        }}
        onCancel={() => dialogs.cancelCheckIn.current?.close()}
      />
      <QuestionDialog
        ref={dialogs.areYouSureAlert}
        title="Are you sure?"
        message="You are giving permisison for us to post your transformation image to your KORVANTA feed within the app, and we may post to our social media sites. Doing this will earn you an extra 50 points!"
        {...confirmAndSend(dialogs.areYouSureAlert)}
      />
      <QuestionDialog
        ref={dialogs.noPicturesAlert}
        title="Do you want to Check-in with no pictures?"
        message="You have chosen to not upload any pictures of yourself which is a shame as it is the best way for you to track your progress, as your weight can fluctuate up and down even though your body is changing for the better. Your pictures will ONLY BE VISIBLE TO YOU if you DO NOT check 'Allow your picture to be seen by others?'"
        {...confirmAndSend(dialogs.noPicturesAlert)}
      />
      <QuestionDialog
        ref={dialogs.areYouSurePrivateAlert}
        title="Are you sure?"
        message="You are NOT giving permisison for us to post your transformation image to your KORVANTA feed within the app, or our social media sites. Choosing to share your image may seem daunting, but having people see your amazing results, giving you praise and appluase will help massively with your motivation!"
        {...confirmAndSend(dialogs.areYouSurePrivateAlert)}
      />
      <QuestionDialog
        ref={dialogs.retryCheckIn}
        title="Oops, would you like to retry?"
        {...confirmAndSend(dialogs.retryCheckIn)}
      />
      <RetryDialog
        ref={dialogs.retryCheckInSupport}
        onRetry={() => settleRetry('retryCheckInSupport', true)}
        onDecline={() => settleRetry('retryCheckInSupport', false)}
        onClose={() => settleRetry('retryCheckInSupport', false)}
      />
      <RetryDialog
        ref={dialogs.retryExcludedFood}
        onRetry={() => settleRetry('retryExcludedFood', true)}
        onDecline={() => settleRetry('retryExcludedFood', false)}
        onClose={() => settleRetry('retryExcludedFood', false)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
