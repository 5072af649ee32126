import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useScreenReport } from '@/app/useScreenReport';
import { AdvicePopup } from '@/components/AdvicePopup';
import { Dropdown, type DropdownItem } from '@/components/Dropdown';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { MultiSelectModal } from '@/components/MultiSelectModal';
import { showErrorMessage, sleep } from '@/components/toast';
import { timing } from '@/config/timing';
import type { SupportData } from '@/services/checkInService';
import type { FoodGroup } from '@/services/referenceService';

import { Card, Field, StepFrame, stepStyles, useFirstName } from './StepFrame';
import { checkStepThree } from './stepChecks';
import { fallbackSupportData } from './supportData';
import type { StepThreeValues, SupportValues, WizardState } from './wizardState';

export interface StepThreeProps {
  wizardState: WizardState;
  onBack: (values: StepThreeValues) => void;
  onNext: (values: StepThreeValues) => void;
  onCheckInSupport: (values: SupportValues) => Promise<SupportData | undefined>;
  /** The food list of a diet type, or nothing when none arrived (after any retries). */
  onExcludedFoods: (dietType: string) => Promise<FoodGroup[] | undefined>;
}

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
  const [values, setValues] = useState<StepThreeValues>(() => ({
    type: 'three',
    dietType: wizardState.dietType,
    excludedFood: [],
  }));
  const [foodItems, setFoodItems] = useState<FoodGroup[]>([]);
  // A diet type stored before means its list loads at once.
  const [isFetching, setFetching] = useState(() => Boolean(wizardState.dietType));
  const [isModalVisible, setModalVisible] = useState(false);
  const [supportData, setSupportData] = useState<SupportData>(() => fallbackSupportData(3));
  const isShown = useRef(true);

  const loadFoods = (dietType: string) => {
    setFetching(true);
    void fetchFoods(dietType);
  };

  const fetchFoods = async (dietType: string) => {
    await sleep(timing.foodListPauseMs);
    if (!isShown.current) return;
    const list = await onExcludedFoods(dietType);
    if (!isShown.current) return;
    if (list) {
      setFoodItems(list);
      setValues((v) => ({ ...v, dietType: dietType || null, excludedFood: [] }));
    }
    // Once the retry has been declined the step is usable again, with the diet type unchanged.
    setFetching(false);
  };

  useEffect(() => {
    isShown.current = true;
    if (wizardState.dietType) void fetchFoods(wizardState.dietType);
    return () => {
      isShown.current = false;
    };
    // Loads once, for the diet type stored when the step is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const firstName = useFirstName();
  useScreenReport('CheckInStepThree');

  const askAdvice = async () => {
    const data = await onCheckInSupport({});
    if (!data) return;
    setSupportData(data);
    setModalVisible(true);
  };

  const next = () => {
    const failure = checkStepThree(values);
    if (failure) showErrorMessage(failure);
    else onNext(values);
  };

  return (
    <View style={{ flex: 1 }}>
      <StepFrame
        stepLabel="Step 3/4"
        onAdvice={askAdvice}
        left={{ label: 'BACK', onPress: () => onBack(values) }}
        right={{ label: 'NEXT', onPress: next }}
      >
        <Card>
          <Text style={stepStyles.bodyText}>
            {`Hi ${firstName ?? ''}, please click the green button again for help with continuing to fill out this weeks check-in.`}
          </Text>
        </Card>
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
        <AdvicePopup
          visible={isModalVisible}
          firstName={firstName ?? ''}
          textWeight="light"
          onClose={() => setModalVisible(false)}
          sections={[
            { heading: 'Diet Type', html: supportData.eating_type_support },
            { heading: 'Any Foods to Exlude?', html: supportData.excluded_food_support },
          ]}
        />
      </StepFrame>
      <LoadingOverlay visible={isFetching} />
    </View>
  );
}
