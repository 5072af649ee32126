/*
 * Collects how many training sessions the user can manage, when, with which injuries and whether
 * with a gym. The entries are copied from the wizard state into a local draft, changed there, and
 * handed back by BACK and NEXT alike; NEXT also has the step's check to pass. Beside the draft,
 * the muscle groups are fetched when the step appears and fill the injuries window, while the step
 * stays usable without them. Asking for advice passes on no entries of this step.
 */
import { useEffect, useState } from 'react';
import { Switch, View } from 'react-native';

import { useScreenReport } from '@/app/useScreenReport';
import { Dropdown, type DropdownItem } from '@/components/Dropdown';
import { MultiSelectModal, type MultiSelectGroup } from '@/components/MultiSelectModal';
import type { SupportData } from '@/services/checkInService';
import { useStores } from '@/stores/StoreProvider';

import { webThumb } from './ParqScreen';
import {
  Card,
  Field,
  FieldLabel,
  GREEN,
  GREETING_AGAIN,
  WizardStep,
  stepStyles,
} from './StepFrame';
import { checkStepTwo } from './stepChecks';
import type { StepTwoValues, SupportValues, WizardState } from './wizardState';

export interface StepTwoProps {
  wizardState: WizardState;
  onBack: (values: StepTwoValues) => void;
  onNext: (values: StepTwoValues) => void;
  onCheckInSupport: (values: SupportValues) => Promise<SupportData | undefined>;
}

/**
 * Both ends are included: counts(2, 6) has length 6 - 2 + 1 = 5 and gives '2' to '6'. The values
 * are strings, and so are the session counts kept in the draft.
 */
const counts = (from: number, to: number): DropdownItem[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ label: `${from + i}`, value: `${from + i}` }));

/**
 * These ranges must agree with checkStepTwo, whose messages name 2 to 6 for cardio and 2 to 5 for
 * resistance.
 */
const CARDIO_SESSIONS = counts(2, 6);
const RESISTANCE_SESSIONS = counts(2, 5);
const TRAINING_TIMES: DropdownItem[] = [
  { label: 'Morning', value: 'morning' },
  { label: 'Midday', value: 'midday' },
  { label: 'Evening', value: 'evening' },
];
const SESSIONS_PROMPT = 'How many can you commit to this week?';

/** The injuries choice: one heading over the muscle groups, each chosen by its lower-case name. */
export function muscleGroupItems(names: readonly string[]): MultiSelectGroup[] {
  // Lower Back gets the id lower back, and the id is what the check-in sends. Names that differ
  // only in case would share one id. The single group is there for its heading.
  return [
    {
      id: 0,
      name: 'Muscle Groups',
      children: names.map((name) => ({ id: name.toLowerCase(), name })),
    },
  ];
}

/** Step 2: training sessions, training time, injuries and gym access. */
export function StepTwo({ wizardState, onBack, onNext, onCheckInSupport }: StepTwoProps) {
  const { referenceStore } = useStores();
  // Read once, at first render; later changes to wizardState do not touch the draft.
  const [values, setValues] = useState<StepTwoValues>(() => ({
    type: 'two',
    maxCardioSessions: wizardState.maxCardioSessions,
    maxResistanceSessions: wizardState.maxResistanceSessions,
    access_to_weights: wizardState.access_to_weights,
    resistanceTrainingTime: wizardState.resistanceTrainingTime,
    anyInjuries: wizardState.anyInjuries,
  }));
  // Empty until the list arrives, and left empty if it fails or has no names; the window then
  // shows its emptyText.
  const [items, setItems] = useState<MultiSelectGroup[]>([]);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so a list that arrives after the
    // step has gone is ignored.
    let isShown = true;
    // The second handler of then takes a failed request, which would otherwise be an unhandled
    // rejection.
    referenceStore.getMuscleGroups().then(
      (names) => {
        if (isShown && names && names.length > 0) setItems(muscleGroupItems(names));
      },
      () => {
        // Without the list there is nothing to choose; the step can still be completed.
      },
    );
    return () => {
      isShown = false;
    };
  }, [referenceStore]);
  useScreenReport('CheckInStepTwo');

  // Merges into the latest draft, so two changes made before a render are both kept. The callers
  // tidy what they pass: an empty training time becomes null, and injury ids are made strings.
  const set = (changes: Partial<StepTwoValues>) => setValues((v) => ({ ...v, ...changes }));

  return (
    <WizardStep
      step={2}
      greeting={GREETING_AGAIN}
      onAdvice={() => onCheckInSupport({})}
      adviceSections={(advice) => [
        { heading: 'Max Cardio Sessions', html: advice.max_cardio_sessions_support },
        { heading: 'Max Resistance Sessions', html: advice.max_resistance_sessions_support },
        { heading: 'Do you have access to a gym?', html: advice.access_to_weights_support },
        { heading: 'Resistance Training Time', html: advice.workout_time_support },
        { heading: 'Do you have any current injuries?', html: advice.injuries_support },
      ]}
      left={{ label: 'BACK', onPress: () => onBack(values) }}
      next={{ check: () => checkStepTwo(values), onNext: () => onNext(values) }}
    >
      <Card>
        <Field label="Max. Cardio Sessions" isRequired>
          <Dropdown
            label="Max. Cardio Sessions"
            prompt={SESSIONS_PROMPT}
            items={CARDIO_SESSIONS}
            value={values.maxCardioSessions}
            onChange={(value) => set({ maxCardioSessions: value })}
          />
        </Field>
        <Field label="Max. Resistance Sessions" isRequired>
          <Dropdown
            label="Max. Resistance Sessions"
            prompt={SESSIONS_PROMPT}
            items={RESISTANCE_SESSIONS}
            value={values.maxResistanceSessions}
            onChange={(value) => set({ maxResistanceSessions: value })}
          />
        </Field>
        <Field label="Resistance Training Time" isRequired>
          <Dropdown
            label="Resistance Training Time"
            prompt="What time of day is best for this?"
            items={TRAINING_TIMES}
            value={values.resistanceTrainingTime}
            onChange={(value) => set({ resistanceTrainingTime: value || null })}
          />
        </Field>
        <Field label="Do you have any current injuries?">
          <MultiSelectModal
            label="Do you have any current injuries?"
            placeholder="No injuries, tap to choose any"
            groups={items}
            selectedIds={values.anyInjuries}
            onSelectedChange={(ids) => set({ anyInjuries: ids.map(String) })}
            confirmText="OK"
            emptyText="There are no muscle groups to choose from right now."
          />
        </Field>
      </Card>
      <Card>
        <View style={stepStyles.switchRow}>
          <View style={{ flex: 1 }}>
            <FieldLabel text="Do you have access to a gym?" isRequired />
          </View>
          <Switch
            accessibilityLabel="Do you have access to a gym?"
            value={values.access_to_weights}
            onValueChange={(isYes) => set({ access_to_weights: isYes })}
            trackColor={{ false: '#C8C8C8', true: GREEN }}
            thumbColor="#FFFFFF"
            {...webThumb}
          />
        </View>
      </Card>
    </WizardStep>
  );
}
