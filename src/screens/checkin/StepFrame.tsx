/*
 * Draws the shell shared by the check-in screens and runs the behaviour the four wizard steps have
 * in common. `WizardStep` fills `StepFrame` with a greeting, the step's own fields and an advice
 * pop-up, and turns the step's check into the handler of the NEXT button. It holds only the last
 * advice and whether the pop-up is open; the entered values stay with the step, which is reached
 * through callbacks. The small field components and the exported styles give the steps one look,
 * and `useFirstName` supplies the name for both the greeting and the pop-up.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdvicePopup, type AdviceSection } from '@/components/AdvicePopup';
import { TitleBar } from '@/components/TitleBar';
import { MaterialCommunityIcons } from '@/components/icons';
import { colours } from '@/components/theme';
import { showErrorMessage } from '@/components/toast';
import type { SupportData } from '@/services/checkInService';
import { useStores } from '@/stores/StoreProvider';

import { fallbackSupportData } from './supportData';

export const GREEN = colours.green;
export const RED = colours.red;
export const PAGE = '#F2F3F5';

export interface FooterButton {
  label: string;
  onPress: () => void;
  isDisabled?: boolean;
}

export interface StepFrameProps {
  /** "Step 2/4" and the like; none on the questionnaire. */
  stepLabel?: string;
  /** The green advice button; none on the questionnaire. */
  onAdvice?: () => void;
  left: FooterButton;
  right: FooterButton;
  children: ReactNode;
}

/** What every check-in step shows: the title bar, the advice button, the content and the footer. */
export function StepFrame({ stepLabel, onAdvice, left, right, children }: StepFrameProps) {
  // The safe area covers only the left and right edges, so the footer adds the bottom inset itself
  // and its white background reaches the screen's edge. With an inset of 34 the bottom padding is
  // 10 + 34 = 44; with none it stays 10, the same as the top.
  const insets = useSafeAreaInsets();
  // With "handled", a tap on a button inside the scroll view works at once while the keyboard is
  // open, instead of only closing the keyboard. The footer lies outside the scroll view, so it
  // stays in place while long content scrolls.
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <TitleBar
        title="CHECK-IN"
        right={stepLabel ? <Text style={styles.stepLabel}>{stepLabel}</Text> : undefined}
      />
      <View style={styles.body}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          {onAdvice ? (
            <Pressable
              accessibilityRole="button"
              onPress={onAdvice}
              style={({ pressed }) => [styles.advice, pressed && styles.pressed]}
            >
              <View aria-hidden>
                <MaterialCommunityIcons name="account-tie-voice" size={22} color="#FFFFFF" />
              </View>
              <Text style={styles.adviceText}>See your Personal Trainers Advice!</Text>
            </Pressable>
          ) : null}
          {children}
        </ScrollView>
      </View>
      <View style={[styles.footer, { paddingBottom: 10 + insets.bottom }]}>
        <FooterControl button={left} style={styles.leftButton} textStyle={styles.leftText} />
        <FooterControl button={right} style={styles.rightButton} />
      </View>
    </SafeAreaView>
  );
}

/** The greeting of the steps after the first. */
export const GREETING_AGAIN =
  'please click the green button again for help with continuing to fill out this weeks check-in.';

/**
 * The step owns its values. `onAdvice`, `adviceSections` and `next` are called with whatever the
 * step closed over in its latest render, so they need to be rebuilt when the values change.
 */
export interface WizardStepProps {
  step: 1 | 2 | 3 | 4;
  /** The greeting card's words after "Hi <first name>, ". */
  greeting: string;
  /** More of the greeting card, under its words. */
  greetingMore?: ReactNode;
  /** Asks for the trainer's advice; undefined when none came (after any retries). */
  onAdvice: () => Promise<SupportData | undefined>;
  /** The pop-up's sections, from the advice last received (or the fall-back text). */
  adviceSections: (advice: SupportData) => readonly AdviceSection[];
  adviceTextWeight?: 'normal' | 'light';
  left: FooterButton;
  /** NEXT runs the step's check: its failure shows as a toast, else `onNext` runs. */
  next: { check: () => string | null; onNext: () => void } | FooterButton;
  children: ReactNode;
}

/**
 * One of the wizard's four steps: the frame, the greeting card, the advice button with its
 * pop-up, and NEXT with the step's check. The step gives only its fields.
 */
export function WizardStep({
  step,
  greeting,
  greetingMore,
  onAdvice,
  adviceSections,
  adviceTextWeight,
  left,
  next,
  children,
}: WizardStepProps) {
  // Undefined until the user record is read; the greeting and the pop-up then show an empty name
  // for that moment.
  const firstName = useFirstName();
  // Starting from the fall-back text means `adviceSections` has an object to read from the first
  // render on, even while the pop-up is hidden. The initialiser runs on the first render only, so
  // a later change of `step` in the same instance would not replace the text.
  const [advice, setAdvice] = useState<SupportData>(() => fallbackSupportData(step));
  const [isAdviceShown, setAdviceShown] = useState(false);

  const askAdvice = async () => {
    const data = await onAdvice();
    // Without an answer the pop-up stays closed and the advice received earlier is kept.
    if (!data) return;
    // Stored before the pop-up opens, so that it does not open on the old text.
    setAdvice(data);
    setAdviceShown(true);
  };

  // Only the first form of `next` has a `check` member, so its presence tells the two apart. A
  // plain footer button passes through with its own label and disabled state.
  const right: FooterButton =
    'check' in next
      ? {
          label: 'NEXT',
          onPress: () => {
            // The check runs at the press, not while typing, so NEXT stays enabled and the user
            // learns the reason from the toast. Null means the step may be left; an empty string
            // would count as a pass too.
            const failure = next.check();
            if (failure) showErrorMessage(failure);
            else next.onNext();
          },
        }
      : next;

  return (
    <StepFrame
      stepLabel={`Step ${step}/4`}
      onAdvice={() => void askAdvice()}
      left={left}
      right={right}
    >
      <Card>
        <Text style={stepStyles.bodyText}>{`Hi ${firstName ?? ''}, ${greeting}`}</Text>
        {greetingMore}
      </Card>
      {children}
      <AdvicePopup
        visible={isAdviceShown}
        firstName={firstName ?? ''}
        textWeight={adviceTextWeight}
        onClose={() => setAdviceShown(false)}
        sections={adviceSections(advice)}
      />
    </StepFrame>
  );
}

/**
 * Later styles win: the disabled opacity of 0.55 replaces the pressed one, and `textStyle` lets
 * the left button put black over the default white text. `disabled` stops the press itself, while
 * `aria-disabled` reports the state to screen readers.
 */
function FooterControl({
  button,
  style,
  textStyle,
}: {
  button: FooterButton;
  style: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  const isDisabled = button.isDisabled ?? false;
  return (
    <Pressable
      role="button"
      aria-disabled={isDisabled}
      disabled={isDisabled}
      onPress={button.onPress}
      style={({ pressed }) => [
        styles.footerButton,
        style,
        pressed && styles.pressed,
        isDisabled && styles.disabled,
      ]}
    >
      <Text style={[styles.footerText, textStyle]}>{button.label}</Text>
    </Pressable>
  );
}

export function Card({ children, title }: { children: ReactNode; title?: string }) {
  return (
    <View style={styles.card}>
      {title ? (
        <Text role="heading" aria-level={2} style={styles.cardTitle}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/** A field's label, with the red asterisk of a required field. */
export function FieldLabel({ text, isRequired = false }: { text: string; isRequired?: boolean }) {
  return (
    <Text style={styles.label}>
      {text}
      {isRequired ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

/**
 * `isRequired` only draws the asterisk; the rule itself is enforced by the step's check. The label
 * is not tied to the input, so the input needs its own accessibility label.
 */
export function Field({
  label,
  isRequired,
  children,
}: {
  label: string;
  isRequired?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <FieldLabel text={label} isRequired={isRequired} />
      {children}
    </View>
  );
}

/** The look of the steps' text fields. */
export const textFieldProps: Partial<TextInputProps> = {
  placeholderTextColor: colours.secondaryText,
  autoCorrect: false,
  autoCapitalize: 'none',
};

export const NAME_FALLBACK = 'My friend';

/**
 * The first name the steps greet with: unknown until the user record is read, "My friend" when
 * there is none.
 */
export function useFirstName(): string | undefined {
  const { userStore } = useStores();
  const [firstName, setFirstName] = useState<string>();
  useEffect(() => {
    // Cleared by the effect's clean-up, so an answer that arrives after the screen has gone, or
    // after the store changed, sets no state.
    let isShown = true;
    void userStore.getUser().then((record) => {
      if (!isShown) return;
      // Anything but a non-null object counts as no record. An empty first name falls back in the
      // next line as well, because `||` is used there.
      const name = typeof record === 'object' && record ? record.first_name : undefined;
      setFirstName(name || NAME_FALLBACK);
    });
    return () => {
      isShown = false;
    };
  }, [userStore]);
  return firstName;
}

/**
 * `readOnly` changes colours only, so it belongs after `input` in a style array.
 */
export const stepStyles = StyleSheet.create({
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#CFCFCF',
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    fontSize: 16,
    color: '#222222',
  },
  readOnly: { backgroundColor: '#F7F7F7', color: '#444444' },
  bodyText: { fontSize: 15, lineHeight: 22, color: '#333333' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, fontSize: 15, lineHeight: 21, color: '#333333' },
});

/**
 * `body` takes the height left between title bar and footer, which keeps the footer at the bottom
 * even under short content. The black of `screen` shows in the side insets, and `flex: 1` on
 * `footerButton` gives both buttons the same width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, backgroundColor: PAGE },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  stepLabel: { color: '#FFFFFF', fontSize: 12, fontWeight: 'bold' },
  advice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 52,
    borderRadius: 8,
    backgroundColor: GREEN,
    paddingHorizontal: 14,
  },
  adviceText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.55 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    padding: 16,
    gap: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: '#222222' },
  field: { gap: 6 },
  label: { fontSize: 15, fontWeight: 'bold', color: '#222222' },
  required: { color: RED },
  footer: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#D0D0D0',
  },
  footerButton: {
    flex: 1,
    height: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  leftButton: { backgroundColor: '#FFFFFF', borderWidth: 2, borderColor: '#000000' },
  rightButton: { backgroundColor: GREEN },
  footerText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', letterSpacing: 1 },
  leftText: { color: '#000000' },
});
