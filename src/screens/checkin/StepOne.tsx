/*
 * Lets the user enter the first step's values and hands them on when they pass the check. The
 * entries start as a copy of the wizard's state and live here while they are edited; NEXT gives
 * them to `onNext`, and CANCEL calls `onCancel` without them. The fields form a chain: the goal
 * decides which percentages are offered, and a chosen percentage reveals the advanced adjustment.
 * `WizardStep` supplies the frame and calls back for the check, the advice request and the
 * pop-up's sections.
 */
import { useState } from 'react';
import { Image, Platform, StyleSheet, TextInput, useWindowDimensions } from 'react-native';

import { useScreenReport } from '@/app/useScreenReport';
import { Dropdown, type DropdownItem } from '@/components/Dropdown';
import { useColumnWidth } from '@/components/PhoneColumn';
import type { SupportData } from '@/services/checkInService';

import { Card, Field, WizardStep, stepStyles, textFieldProps } from './StepFrame';
import { checkStepOne } from './stepChecks';
import type { StepOneValues, SupportValues, TypedValue, WizardState } from './wizardState';

const bodyFatPicture = require('../../../assets/body_fat_percentage.png');

export interface StepOneProps {
  wizardState: WizardState;
  onCancel: () => void;
  onNext: (values: StepOneValues) => void;
  /**
   * Gets the values as they stand, without the check of NEXT, so they may be empty or half filled.
   * Undefined means that no advice came.
   */
  onCheckInSupport: (values: SupportValues) => Promise<SupportData | undefined>;
}

export const ACTIVITY_LEVELS: DropdownItem[] = [
  { label: 'Light', value: 'light' },
  { label: 'Moderate', value: 'moderate' },
  { label: 'Active', value: 'active' },
];

export const GOALS: DropdownItem[] = [
  { label: 'Cut/Lose Fat', value: 'cut' },
  { label: 'Bulk/Gain Weight', value: 'bulk' },
  { label: 'Maintain', value: 'maintain' },
];

/**
 * The keys have to equal the values in `GOALS`, or a goal gets an empty list. Each value is the
 * label as a factor, so -20% is 1 - 0.20 = "0.80". They are compared as strings, so "0.8" would
 * not match "0.80". No factor appears under two goals.
 */
export const PERCENTAGES: Record<string, DropdownItem[]> = {
  cut: [
    { label: '-5%', value: '0.95' },
    { label: '-10%', value: '0.90' },
    { label: '-15%', value: '0.85' },
    { label: '-20%', value: '0.80' },
  ],
  bulk: [
    { label: '+20%', value: '1.20' },
    { label: '+15%', value: '1.15' },
    { label: '+10%', value: '1.10' },
    { label: '+5%', value: '1.05' },
  ],
  maintain: [{ label: '0%', value: '1.00' }],
};

const isIos = () => Platform.OS === 'ios';

/** The text a field shows: the check-in's starting 0 shows as an empty field. */
const shown = (value: TypedValue) => (typeof value === 'number' ? '' : value);

/** Step 1: weight, body fat, activity level, goal and calorie adjustment. */
export function StepOne({ wizardState, onCancel, onNext, onCheckInSupport }: StepOneProps) {
  // Read from the wizard's state on the first render only; later changes there do not overwrite
  // what is being typed.
  const [values, setValues] = useState<StepOneValues>(() => ({
    type: 'one',
    weightInKg: wizardState.weightInKg,
    bodyFat: wizardState.bodyFat,
    goal: wizardState.goal,
    activityLevel: wizardState.activityLevel,
    percentageCalorieAdjustment: wizardState.percentageCalorieAdjustment,
    numericCalorieAdjustment: wizardState.numericCalorieAdjustment,
  }));
  useScreenReport('CheckInStepOne');
  const { height } = useWindowDimensions();
  const width = useColumnWidth();

  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render do not undo each other.
  const set = (changes: Partial<StepOneValues>) => setValues((v) => ({ ...v, ...changes }));

  // Without a goal, or with one the table does not know, the list is empty.
  const percentages = values.goal ? (PERCENTAGES[values.goal] ?? []) : [];

  // The check and the advice request close over this render's `values`, so both see the latest
  // entries. The picture takes 85% of the column, and its height is the smaller of 32% of the
  // window and three quarters of its width. For a column of 400 and a window height of 800 that is
  // 340 wide and min(256, 255) = 255 high; at a window height of 600 it is 192, and "contain"
  // keeps the picture's proportions.
  return (
    <WizardStep
      step={1}
      greeting="please click the green button above to use the artificial intelligent Personal Trainer to help guide you through filling out this weeks check-in."
      onAdvice={() => onCheckInSupport(values)}
      adviceSections={(advice) => [
        { heading: 'Weight in Kilograms', html: advice.weight_in_pounds_support },
        {
          heading: 'Body Fat',
          html: advice.body_fat_percentage_support,
          after: (
            <Image
              source={bodyFatPicture}
              accessibilityLabel="Body fat percentages of men and women"
              resizeMode="contain"
              style={[
                styles.bodyFatPicture,
                { width: width * 0.85, height: Math.min(height * 0.32, width * 0.85 * 0.75) },
              ]}
            />
          ),
        },
        { heading: 'Goal', html: advice.goal_support },
        { heading: 'Activity Level', html: advice.activity_level_support },
        {
          heading: 'Percentage Calorie Adjustment',
          html: advice.percentage_calorie_adjustment_support,
        },
        {
          heading: 'Advanced Calorie Adjustment',
          html: advice.numeric_calorie_adjustment_support,
        },
      ]}
      left={{ label: 'CANCEL', onPress: onCancel }}
      next={{ check: () => checkStepOne(values), onNext: () => onNext(values) }}
    >
      <Card>
        <Field label="Weight in Kilograms (KG)" isRequired>
          <TextInput
            {...textFieldProps}
            accessibilityLabel="Weight in Kilograms (KG)"
            value={shown(values.weightInKg)}
            onChangeText={(text) => set({ weightInKg: text })}
            placeholder="Your weight in kilograms (KG)"
            keyboardType="numeric"
            inputMode="decimal"
            style={stepStyles.input}
          />
        </Field>
        <Field label="Body Fat Percentage" isRequired>
          <TextInput
            {...textFieldProps}
            accessibilityLabel="Body Fat Percentage"
            value={values.bodyFat}
            onChangeText={(text) => set({ bodyFat: text })}
            placeholder="See green button above for details"
            keyboardType="numeric"
            inputMode="decimal"
            style={stepStyles.input}
          />
        </Field>
        <Field label="Activity Level" isRequired>
          <Dropdown
            label="Activity Level"
            prompt={isIos() ? 'How active are you?' : 'Select value...'}
            items={ACTIVITY_LEVELS}
            value={values.activityLevel}
            onChange={(value) => set({ activityLevel: value || null })}
          />
        </Field>
        <Field label="Goal" isRequired>
          <Dropdown
            label="Goal"
            prompt={isIos() ? 'What is your fitness goal?' : 'Select value...'}
            items={GOALS}
            value={values.goal}
            onChange={(value) => {
              // An empty choice is stored as null, which hides the two fields below.
              const goal = value || null;
              // A percentage of another goal's list would send a cut as a bulk.
              const kept = (goal ? (PERCENTAGES[goal] ?? []) : []).some(
                (item) => item.value === values.percentageCalorieAdjustment,
              );
              // Goal and percentage change together, so no render pairs a new goal with an old
              // factor. Going from cut with "0.80" to bulk finds no match and clears it; choosing
              // cut again keeps it. The advanced entry is not touched here and shows again once a
              // new percentage is chosen.
              set({
                goal,
                percentageCalorieAdjustment: kept ? values.percentageCalorieAdjustment : null,
              });
            }}
          />
        </Field>
        {values.goal ? (
          <Field
            label="Percentage Calorie Adjustment (see green button for recommendation)"
            isRequired
          >
            <Dropdown
              label="Percentage Calorie Adjustment"
              prompt="Select value..."
              items={percentages}
              value={values.percentageCalorieAdjustment}
              onChange={(value) => set({ percentageCalorieAdjustment: value || null })}
            />
          </Field>
        ) : null}
        {values.goal && values.percentageCalorieAdjustment ? (
          <Field label="Advanced Calorie Adjustment">
            <TextInput
              {...textFieldProps}
              accessibilityLabel="Advanced Calorie Adjustment"
              value={shown(values.numericCalorieAdjustment)}
              onChangeText={(text) => set({ numericCalorieAdjustment: text })}
              placeholder="Only to be used for small tweaks!"
              keyboardType="numbers-and-punctuation"
              inputMode="decimal"
              style={stepStyles.input}
            />
          </Field>
        ) : null}
      </Card>
    </WizardStep>
  );
}

/**
 * Only the fixed part is here; width and height depend on the window and are added at render time.
 */
const styles = StyleSheet.create({
  bodyFatPicture: { alignSelf: 'center', marginTop: 8 },
});
