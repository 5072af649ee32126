/*
 * Asks the health questions that open the check-in wizard, but only after a registration check has
 * passed. The check runs when the screen is first shown, and its outcome opens the form, leaves
 * the empty frame standing because the user was sent elsewhere, or opens a retry dialog. Answers
 * gather in one object, which SUBMIT hands to the caller whole. The switch styling exported near
 * the end is shared with step four.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFocusScreenHeading } from '@/app/navigation/ScreenLandmark';
import { RetryDialog, type ConfirmDialogHandle } from '@/components/ConfirmDialog';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { TitleBar } from '@/components/TitleBar';
import { useIsShown, useWhenFirstShown } from '@/hooks/useIsShown';
import { analytics } from '@/platform/analytics';

import { Card, GREEN, PAGE, StepFrame, stepStyles } from './StepFrame';
import { PARQ_CLOSING, PARQ_INTRO, PARQ_QUESTIONS } from './parqContent';
import type { ParqResponses, ParqValues } from './wizardState';

/** How the registration check ended: go on, the user was sent on, or the record could not be read. */
export type RegistrationCheck = 'registered' | 'completing' | 'unreadable';

export interface ParqScreenProps {
  /**
   * Called here with `false` only, both for CANCEL and for declining to try the check again.
   */
  onGoBack: (isSuccess?: boolean) => void;
  onSubmit: (values: ParqValues) => void;
  /**
   * Expected to report trouble by resolving to `'unreadable'` rather than by rejecting, because
   * `onChecked` is what takes the loading overlay down.
   */
  isRegistrationCompletionRequired: () => Promise<RegistrationCheck>;
}

/**
 * A function, so `useState` builds the object once on the first render. Each answer starts as
 * "no", so a form submitted untouched reports seven times `false`.
 */
const startValues = (): ParqValues => ({
  type: 'parq',
  allowed_to_proceed: true,
  q1_response: false,
  q2_response: false,
  q3_response: false,
  q4_response: false,
  q5_response: false,
  q6_response: false,
  q7_response: false,
});

/** Step 0: the health questionnaire, shown once the user's registration is known complete. */
export function ParqScreen({
  onGoBack,
  onSubmit,
  isRegistrationCompletionRequired,
}: ParqScreenProps) {
  const [values, setValues] = useState(startValues);
  // Switches from the empty frame to the questionnaire; nothing in this component sets it back.
  const [isUserRegistered, setUserRegistered] = useState(false);
  // Starts true so the overlay already covers the frame on the first render, before the check has
  // begun.
  const [isChecking, setChecking] = useState(true);
  const retryDialog = useRef<ConfirmDialogHandle>(null);
  const isShown = useIsShown();
  // The questionnaire replaces the empty frame shown while the profile is checked.
  const focusHeading = useFocusScreenHeading();
  // Runs after the render that brings in the form, since the heading to focus does not exist
  // before that.
  useEffect(() => {
    if (isUserRegistered) focusHeading();
  }, [isUserRegistered, focusHeading]);

  // Shared by the first check and every retry. The overlay is lifted before the outcome is looked
  // at, so the retry dialog is not left beneath it.
  const onChecked = (outcome: RegistrationCheck) => {
    if (!isShown()) return;
    setChecking(false);
    if (outcome === 'unreadable') {
      // Without the record nothing tells whether the profile is complete: ask to try again.
      retryDialog.current?.open();
      return;
    }
    // The user is being taken elsewhere to complete the registration, so the frame stays empty and
    // the screen is not logged.
    if (outcome === 'completing') return;
    setUserRegistered(true);
    void analytics.logScreen('PARQScreen');
  };

  // Tied to the first showing rather than to each render, so the check is not started over
  // whenever state changes.
  useWhenFirstShown(() => void isRegistrationCompletionRequired().then(onChecked));

  // Brings the overlay back and goes through `onChecked` again, so a second unreadable answer
  // simply reopens the dialog.
  const checkAgain = () => {
    setChecking(true);
    void isRegistrationCompletionRequired().then(onChecked);
  };

  // Builds on the latest state rather than on `values` from the render, so two quick changes both
  // survive: setting `q1_response` and then `q3_response` leaves both true.
  const setAnswer = (key: keyof ParqResponses, isYes: boolean) =>
    setValues((shown) => ({ ...shown, [key]: isYes }));

  // Placed only in the empty frame below, as the dialog can open only before registration is
  // confirmed.
  const retry = (
    <RetryDialog ref={retryDialog} onRetry={() => checkAgain()} onDecline={() => onGoBack(false)} />
  );

  if (!isUserRegistered) {
    return (
      <SafeAreaView style={styles.frame} edges={['left', 'right']}>
        <TitleBar title="CHECK-IN" />
        <View style={styles.frameBody} />
        <LoadingOverlay visible={isChecking} />
        {retry}
      </SafeAreaView>
    );
  }

  // CANCEL drops the answers, as they live only in this component until SUBMIT passes them on.
  return (
    <StepFrame
      left={{ label: 'CANCEL', onPress: () => onGoBack(false) }}
      right={{ label: 'SUBMIT', onPress: () => onSubmit(values) }}
    >
      <Card title="PAR-Q">
        {PARQ_INTRO.map((paragraph) => (
          <Text key={paragraph} style={stepStyles.bodyText}>
            {paragraph}
          </Text>
        ))}
      </Card>
      {PARQ_QUESTIONS.map(({ key, question, yes, no }, index) => {
        // The index counts from zero, so the first entry becomes "Question 1". The heading also
        // goes into the switch's label, which tells a screen reader which question it answers.
        const heading = `Question ${index + 1}`;
        const isYes = values[key];
        return (
          <Card key={key} title={heading}>
            <Text style={stepStyles.bodyText}>{question}</Text>
            <View style={stepStyles.switchRow}>
              <Text style={[stepStyles.switchText, styles.response]}>
                {'Your response: '}
                <Text style={isYes ? styles.yes : styles.no}>{isYes ? yes : no}</Text>
              </Text>
              <Switch
                accessibilityLabel={`${heading}: ${question}`}
                value={isYes}
                onValueChange={(next) => setAnswer(key, next)}
                trackColor={{ false: '#C8C8C8', true: GREEN }}
                thumbColor="#FFFFFF"
                {...webThumb}
              />
            </View>
          </Card>
        );
      })}
      {PARQ_CLOSING.map(({ title, text }) => (
        <Card key={title} title={title}>
          <Text style={stepStyles.bodyText}>{text}</Text>
        </Card>
      ))}
    </StepFrame>
  );
}

// The browser's switch tints its thumb when on unless told otherwise; phones use thumbColor.
export const webThumb = Platform.OS === 'web' ? ({ activeThumbColor: '#FFFFFF' } as object) : {};

/**
 * A "yes" is drawn in red and a "no" in green, so answers that report a health concern stand out.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000000' },
  frameBody: { flex: 1, backgroundColor: PAGE },
  response: { fontWeight: 'bold' },
  yes: { color: '#B71C1C' },
  no: { color: GREEN },
});
