/*
 * Lets the user pick a diet type and foods to leave out, on a draft that reaches the wizard
 * through onBack or onNext. A new diet type is not stored at once: the overlay goes up, a pause
 * runs, the food list is asked for, and the diet type is taken over together with the list that
 * arrives. When no list arrives the draft stays as it was. A step opened with a stored diet type
 * goes through the same loading from the start.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useScreenReport } from '@/app/useScreenReport';
import { Dropdown, type DropdownItem } from '@/components/Dropdown';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { MultiSelectModal } from '@/components/MultiSelectModal';
import { sleep } from '@/components/toast';
import { timing } from '@/config/timing';
import { useIsShown, useWhenFirstShown } from '@/hooks/useIsShown';
import type { SupportData } from '@/services/checkInService';
import type { FoodGroup } from '@/services/referenceService';

import { Card, Field, GREETING_AGAIN, WizardStep } from './StepFrame';
import { checkStepThree } from './stepChecks';
import type { StepThreeValues, SupportValues, WizardState } from './wizardState';

export interface StepThreeProps {
  wizardState: WizardState;
  onBack: (values: StepThreeValues) => void;
  onNext: (values: StepThreeValues) => void;
  onCheckInSupport: (values: SupportValues) => Promise<SupportData | undefined>;
  /** The food list of a diet type, or nothing when none arrived (after any retries). */
  onExcludedFoods: (dietType: string) => Promise<FoodGroup[] | undefined>;
}

/**
 * The value is what onExcludedFoods receives, so it must be a diet type the food-list request
 * knows.
 */
export const DIET_TYPES: DropdownItem[] = [
  { label: 'Balanced', value: 'balanced' },
  { label: 'Vegan', value: 'vegan' },
  { label: 'Vegetarian', value: 'vegetarian' },
];

/** Step 3: diet type and the foods to leave out of the week's meals. */
export function StepThree({
  wizardState,
  onBack,
  onNext,
  onCheckInSupport,
  onExcludedFoods,
}: StepThreeProps) {
  // Copied from the wizard once, at first render. excludedFood starts empty whatever was chosen
  // before, since loading a list clears it anyway.
  const [values, setValues] = useState<StepThreeValues>(() => ({
    type: 'three',
    dietType: wizardState.dietType,
    excludedFood: [],
  }));
  const [foodItems, setFoodItems] = useState<FoodGroup[]>([]);
  // A diet type stored before means its list loads at once.
  const [isFetching, setFetching] = useState(() => Boolean(wizardState.dietType));
  const isShown = useIsShown();

  // Given to the dropdown as onChange, so until the list is in, the dropdown goes on showing
  // values.dietType, the earlier choice.
  const loadFoods = (dietType: string) => {
    setFetching(true);
    void fetchFoods(dietType);
  };

  const fetchFoods = async (dietType: string) => {
    await sleep(timing.foodListPauseMs);
    // The step may have gone during the pause; then no request is made.
    if (!isShown()) return;
    const list = await onExcludedFoods(dietType);
    // Checked again, since the request and its retries can outlast the step.
    if (!isShown()) return;
    if (list) {
      setFoodItems(list);
      // Exclusions are ids from the previous list, so they are dropped with it. An empty diet type
      // is stored as null.
      setValues((v) => ({ ...v, dietType: dietType || null, excludedFood: [] }));
    }
    // Once the retry has been declined the step is usable again, with the diet type unchanged.
    setFetching(false);
  };

  // Loads once, for the diet type stored when the step is shown.
  useWhenFirstShown(() => {
    // Calls fetchFoods directly, as isFetching already starts out true for a stored diet type.
    if (wizardState.dietType) void fetchFoods(wizardState.dietType);
  });
  useScreenReport('CheckInStepThree');

  return (
    <View style={{ flex: 1 }}>
      <WizardStep
        step={3}
        greeting={GREETING_AGAIN}
        onAdvice={() => onCheckInSupport({})}
        adviceSections={(advice) => [
          { heading: 'Diet Type', html: advice.eating_type_support },
          { heading: 'Any Foods to Exlude?', html: advice.excluded_food_support },
        ]}
        adviceTextWeight="light"
        left={{ label: 'BACK', onPress: () => onBack(values) }}
        next={{ check: () => checkStepThree(values), onNext: () => onNext(values) }}
      >
        <Card>
          <Field label="Diet Type" isRequired>
            <Dropdown
              label="Diet Type"
              prompt="Select a preferred diet type"
              items={DIET_TYPES}
              value={values.dietType}
              onChange={loadFoods}
            />
          </Field>
          {values.dietType ? (
            <Field label="Any Foods to Exclude?">
              <MultiSelectModal
                label="Any Foods to Exclude?"
                placeholder="Nothing excluded, tap to choose foods"
                groups={foodItems}
                selectedIds={values.excludedFood}
                onSelectedChange={(ids) => setValues((v) => ({ ...v, excludedFood: ids }))}
                confirmText="OK"
                canCollapse
                showSearch
                searchPlaceholder="Search foods..."
                emptyText="There are no foods to choose from for this diet."
              />
            </Field>
          ) : null}
        </Card>
      </WizardStep>
      <LoadingOverlay visible={isFetching} />
    </View>
  );
}
