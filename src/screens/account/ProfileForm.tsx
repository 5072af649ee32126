/*
 * Draws the personal fields of a user record above one submit button, and keeps no state of its
 * own. Values come in through the form prop, and each edit goes out through onChange as a field
 * name with its new text. The inputs are controlled, so the owner has to feed every change back or
 * the typed text won't stay. Checking and saving are left to the owner as well.
 */
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { Dropdown } from '@/components/Dropdown';
import { colours } from '@/components/theme';

import {
  DROPDOWN_PROMPT,
  GENDER_OPTIONS,
  TRAINING_EXPERIENCE_OPTIONS,
  type FieldValue,
  type ProfileFieldName,
  type ProfileFields,
} from './profileFields';

/**
 * What differs between the screens that use the form: the marks on the names, the age keyboard,
 * the button text and what submitting does.
 */
export interface ProfileFormProps {
  form: ProfileFields;
  /**
   * The value arrives as a string for every field, so an age typed as 31 comes out as "31".
   */
  onChange: (field: ProfileFieldName, value: string) => void;
  /** Whether the two names carry the red mark of a required field. */
  areNamesRequired: boolean;
  /**
   * Chooses the on-screen keyboard only. It filters nothing, so pasted letters still reach
   * onChange.
   */
  ageKeyboard: KeyboardTypeOptions;
  /** The full-width button under the form. */
  submitLabel: string;
  onSubmit: () => void;
  /**
   * Blocks the button alone; the fields stay editable. Left out, the button is enabled.
   */
  isSubmitDisabled?: boolean;
}

/**
 * Turns a missing value into an empty string, because an input given undefined would no longer be
 * controlled by the form. A number is shown as its digits: 31 becomes "31".
 */
const text = (value: FieldValue) => (value === undefined || value === null ? '' : String(value));

/**
 * The red mark is a Text nested in the label, so it flows on the same line but has its own colour.
 * It also becomes part of the label's text, which then reads "Age *".
 */
function Label({ children, isRequired }: { children: string; isRequired: boolean }) {
  return (
    <Text style={styles.label}>
      {children}
      {isRequired ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

/**
 * Sets a label above its control. The label isn't tied to the control for accessibility, so each
 * input names itself; isRequired draws the mark and enforces nothing.
 */
function Field({
  label,
  isRequired,
  children,
}: {
  label: string;
  isRequired: boolean;
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <Label isRequired={isRequired}>{label}</Label>
      {children}
    </View>
  );
}

/** The personal fields of the user record, as the profile and the registration completion edit them. */
export function ProfileForm({
  form,
  onChange,
  areNamesRequired,
  ageKeyboard,
  submitLabel,
  onSubmit,
  isSubmitDisabled,
}: ProfileFormProps) {
  // The button sits outside the scroll view, so it stays visible while the fields scroll. On iOS
  // the padding lifts it above the keyboard; elsewhere this view makes no adjustment. With
  // "handled", a tap on a dropdown works while the keyboard is open instead of merely closing it.
  return (
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Field label="First Name" isRequired={areNamesRequired}>
          <TextInput
            accessibilityLabel="First Name"
            value={text(form.first_name)}
            onChangeText={(value) => onChange('first_name', value)}
            autoCapitalize="words"
            autoComplete="given-name"
            style={styles.input}
          />
        </Field>
        <Field label="Last Name" isRequired={areNamesRequired}>
          <TextInput
            accessibilityLabel="Last Name"
            value={text(form.last_name)}
            onChangeText={(value) => onChange('last_name', value)}
            autoCapitalize="words"
            autoComplete="family-name"
            style={styles.input}
          />
        </Field>
        <Field label="Email Address" isRequired>
          {/* The sign-in address: shown, never edited here. */}
          <TextInput
            accessibilityLabel="Email Address"
            value={text(form.email)}
            editable={false}
            readOnly
            style={[styles.input, styles.readOnly]}
          />
        </Field>
        <Field label="Gender" isRequired>
          <Dropdown
            label="Gender"
            prompt={DROPDOWN_PROMPT}
            items={GENDER_OPTIONS}
            value={form.gender}
            onChange={(value) => onChange('gender', value)}
          />
        </Field>
        <Field label="Age" isRequired>
          <TextInput
            accessibilityLabel="Age"
            value={text(form.age)}
            onChangeText={(value) => onChange('age', value)}
            keyboardType={ageKeyboard}
            style={styles.input}
          />
        </Field>
        <Field label="Training Experience" isRequired>
          <Dropdown
            label="Training Experience"
            prompt={DROPDOWN_PROMPT}
            items={TRAINING_EXPERIENCE_OPTIONS}
            value={form.training_experience}
            onChange={(value) => onChange('training_experience', value)}
          />
        </Field>
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          disabled={isSubmitDisabled}
          onPress={onSubmit}
          style={({ pressed }) => [styles.submit, pressed && styles.submitPressed]}
        >
          <Text style={styles.submitText}>{submitLabel}</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * In the e-mail field readOnly is listed after input, so its grey background and text colour win
 * while the size and border stay the same.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24 },
  field: { marginBottom: 18 },
  label: { fontSize: 14, fontWeight: 'bold', color: '#333333', marginBottom: 6 },
  required: { color: '#E53935' },
  input: {
    height: 46,
    borderWidth: 1,
    borderColor: '#C8C8C8',
    borderRadius: 6,
    paddingHorizontal: 12,
    fontSize: 16,
    color: '#222222',
    backgroundColor: '#FFFFFF',
  },
  readOnly: { backgroundColor: '#F2F2F2', color: '#666666' },
  footer: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
    backgroundColor: '#FFFFFF',
  },
  submit: {
    height: 52,
    borderRadius: 6,
    backgroundColor: colours.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitPressed: { opacity: 0.8 },
  submitText: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold', letterSpacing: 1 },
});
