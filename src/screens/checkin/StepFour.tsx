/*
 * Collects the front and back progress pictures and the two privacy answers, on the step whose
 * CHECK-IN button submits the wizard. The values are copied from the wizard's state once, edited
 * locally, and handed back whole by either BACK or CHECK-IN. Picking a picture runs from the
 * source question through the platform picker to one update of that side's fields. Two notice
 * dialogs serve both the permission requests made on mount and a refusal met later while picking.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { useScreenReport } from '@/app/useScreenReport';
import { NoticeDialog, type ConfirmDialogHandle } from '@/components/ConfirmDialog';
import { MaterialCommunityIcons } from '@/components/icons';
import { useIsShown } from '@/hooks/useIsShown';
import { imagePicker, PictureAccessError, type PictureSource } from '@/platform/imagePicker';
import type { SupportData } from '@/services/checkInService';

import { webThumb } from './ParqScreen';
import { Card, GREEN, RED, WizardStep, stepStyles, textFieldProps } from './StepFrame';
import type { StepFourValues, SupportValues, WizardState } from './wizardState';

export interface StepFourProps {
  wizardState: WizardState;
  /**
   * Receives the values as they stand, so the caller can keep choices made before the user went
   * back.
   */
  onBack: (values: StepFourValues) => void;
  onSubmit: (values: StepFourValues) => void;
  /** A check-in is on its way: CHECK-IN waits for its outcome. */
  isSubmitting?: boolean;
  /**
   * This step calls it with an empty object, so no values from the form go along with the request.
   */
  onCheckInSupport: (values: SupportValues) => Promise<SupportData | undefined>;
}

/**
 * Picks the entry of `SIDES`, which lets both pictures share one row and one picking routine.
 */
type Side = 'front' | 'back';

/**
 * Holds the texts of each side and, in `uri`, `data` and `fileName`, the names of the fields that
 * side fills in `StepFourValues`. `as const` keeps those names literal, so `values[look.uri]`
 * still type-checks.
 */
const SIDES = {
  front: {
    message: 'Please provide a front picture of yourself...',
    placeholder: 'Please provide a front picture...',
    select: 'Select Front Picture',
    selected: 'Front Picture Selected',
    uri: 'frontPictureUri',
    data: 'frontPictureData',
    fileName: 'frontFileName',
  },
  back: {
    message: 'Please provide a back image of yourself...',
    placeholder: 'Please provide a back picture...',
    select: 'Select Back Picture',
    selected: 'Back Picture Selected',
    uri: 'backPictureUri',
    data: 'backPictureData',
    fileName: 'backFileName',
  },
} as const;

/**
 * Each tip also serves as its React key, so no two may read the same.
 */
const PICTURE_TIPS = [
  '* Taken of the whole length of your body',
  '* Taken in good lighting',
  '* Taken in the same location each week',
  '* Shirtless, boxers/shorts for men',
  '* Sports bra, boxers/shorts for women',
];

/** The last part of a path: the file name with its extension. */
export const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Step 4: front and back progress pictures, face blurring and sharing. */
export function StepFour({
  isSubmitting = false,
  wizardState,
  onBack,
  onSubmit,
  onCheckInSupport,
}: StepFourProps) {
  // The function runs on the first render only. Later changes to `wizardState` do not reach this
  // copy, so they cannot overwrite what the user is editing.
  const [values, setValues] = useState<StepFourValues>(() => ({
    type: 'four',
    frontPictureUri: wizardState.frontPictureUri,
    frontPictureData: wizardState.frontPictureData,
    frontFileName: wizardState.frontFileName,
    backPictureUri: wizardState.backPictureUri,
    backPictureData: wizardState.backPictureData,
    backFileName: wizardState.backFileName,
    shouldYourFaceBeBlurredOut: wizardState.shouldYourFaceBeBlurredOut,
    permissionToPost: wizardState.permissionToPost,
  }));
  // This dialog and the gallery one are opened through refs, as the code that opens them runs in
  // promise callbacks and error handling rather than in rendering.
  const alertCamera = useRef<ConfirmDialogHandle>(null);
  const alertGallery = useRef<ConfirmDialogHandle>(null);
  const isShown = useIsShown();

  // Asks for both permissions on mount, ahead of any button press. Neither request waits for the
  // other, so a refused camera does not hold up the gallery question.
  useEffect(() => {
    // Takes the dialog first and returns the handler for the answer, so one function serves both
    // requests.
    const onAnswer = (dialog: typeof alertCamera) => (outcome: string) => {
      // Only `'denied'` opens a notice; any other outcome passes in silence.
      if (isShown() && outcome === 'denied') dialog.current?.open();
    };
    // A request that fails changes nothing.
    imagePicker.requestCameraPermission().then(onAnswer(alertCamera), () => {});
    // The second argument to `then` swallows a rejected request, which would otherwise surface as
    // an unhandled rejection.
    imagePicker.requestGalleryPermission().then(onAnswer(alertGallery), () => {});
  }, [isShown]);
  useScreenReport('CheckInStepFour');

  // The first half of picking: it settles on camera or library and leaves the rest to `pickFrom`.
  // Cancelling changes nothing, so an earlier picture stays.
  const choosePicture = async (side: Side) => {
    const look = SIDES[side];
    const source = await imagePicker.askSource({
      title: 'KORVANTA',
      message: look.message,
      libraryLabel: 'Choose from Library...',
      cameraLabel: 'Take Picture...',
      cancelLabel: 'Cancel',
    });
    // No source means the question was cancelled. The screen may also have gone while it was open,
    // and then no picker should appear.
    if (!source || !isShown()) return;
    await pickFrom(side, source);
  };

  // The `try` covers the pick itself, so an error on the way leaves `values` as they were.
  const pickFrom = async (side: Side, source: PictureSource) => {
    const look = SIDES[side];
    try {
      const picture = await imagePicker.pick(source);
      if (!picture || !isShown()) return;
      // Takes what follows the last slash: `content:/media/back.jpg` gives `back.jpg`. With no
      // slash, `lastIndexOf` returns -1, the slice starts at 0 and the whole text is kept.
      const fileName = fileNameOf(picture.uri);
      // The three fields change in one update, so address, data and name belong to the same
      // picture. Building on `v` rather than `values` keeps changes made while the picker was
      // open.
      setValues((v) => ({
        ...v,
        [look.uri]: picture.uri,
        [look.data]: picture.base64,
        [look.fileName]: fileName,
      }));
    } catch (error) {
      // The earlier picture stays; a refusal says why nothing happened.
      if (!isShown() || !(error instanceof PictureAccessError)) return;
      // Reached only for a refused access while the step is shown. The error names the source that
      // was refused, and that decides the dialog; other errors stay silent.
      (error.source === 'camera' ? alertCamera : alertGallery).current?.open();
    }
  };

  // A plain function called twice below rather than a component, so its fields stay part of this
  // step's own render.
  const pictureRow = (side: Side) => {
    const look = SIDES[side];
    // Judged by the picture's address alone; a missing or empty one shows the red "Select" button
    // with the camera icon.
    const isSelected = Boolean(values[look.uri]);
    return (
      <View style={styles.pictureRow}>
        <TextInput
          {...textFieldProps}
          accessibilityLabel={look.placeholder}
          editable={false}
          value={values[look.fileName] ?? ''}
          placeholder={look.placeholder}
          style={[stepStyles.input, stepStyles.readOnly]}
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => void choosePicture(side)}
          style={({ pressed }) => [
            styles.pictureButton,
            { backgroundColor: isSelected ? GREEN : RED },
            pressed && styles.pressed,
          ]}
        >
          <View aria-hidden>
            <MaterialCommunityIcons
              name={isSelected ? 'check-circle' : 'camera-plus'}
              size={20}
              color="#FFFFFF"
            />
          </View>
          <Text style={styles.pictureButtonText}>{isSelected ? look.selected : look.select}</Text>
        </Pressable>
      </View>
    );
  };

  // CHECK-IN is disabled only while a submission is running, which keeps a second press from
  // sending the check-in twice. The advice headings are fixed and just their HTML comes from the
  // answer, so a heading does not depend on its text being there.
  return (
    <WizardStep
      step={4}
      greeting="pictures should ideally be:"
      greetingMore={PICTURE_TIPS.map((tip) => (
        <Text key={tip} style={stepStyles.bodyText}>
          {tip}
        </Text>
      ))}
      onAdvice={() => onCheckInSupport({})}
      adviceSections={(advice) => [
        { heading: 'Front Picture', html: advice.front_image_support },
        { heading: 'Back Picture', html: advice.back_image_support },
        { heading: 'Should your face be blurred out?', html: advice.blur_face_support },
        {
          heading: 'Do we have permission to post your transformation picture?',
          html: advice.can_post_pictures_support,
        },
      ]}
      left={{ label: 'BACK', onPress: () => onBack(values) }}
      next={{ label: 'CHECK-IN', onPress: () => onSubmit(values), isDisabled: isSubmitting }}
    >
      <Card>
        {pictureRow('front')}
        {pictureRow('back')}
      </Card>
      <Card>
        <View style={stepStyles.switchRow}>
          <Text style={[stepStyles.switchText, styles.bold]}>Should your face be blurred out?</Text>
          <Switch
            accessibilityLabel="Should your face be blurred out?"
            value={values.shouldYourFaceBeBlurredOut}
            onValueChange={(isYes) =>
              setValues((v) => ({ ...v, shouldYourFaceBeBlurredOut: isYes }))
            }
            trackColor={{ false: '#C8C8C8', true: GREEN }}
            thumbColor="#FFFFFF"
            {...webThumb}
          />
        </View>
      </Card>
      <Card>
        <View style={stepStyles.switchRow}>
          <Text style={stepStyles.switchText}>
            <Text style={styles.bold}>Allow your picture to be seen by others?</Text>
            {' Turn this off if you want to keep this picture private and only visible to you.'}
          </Text>
          <Switch
            accessibilityLabel="Allow your picture to be seen by others?"
            value={values.permissionToPost}
            onValueChange={(isYes) => setValues((v) => ({ ...v, permissionToPost: isYes }))}
            trackColor={{ false: '#C8C8C8', true: GREEN }}
            thumbColor="#FFFFFF"
            {...webThumb}
          />
        </View>
      </Card>
      <NoticeDialog
        ref={alertCamera}
        title="Access to camera denied"
        onConfirm={() => alertCamera.current?.close()}
      />
      <NoticeDialog
        ref={alertGallery}
        title="Access to gallery denied"
        onConfirm={() => alertGallery.current?.close()}
      />
    </WizardStep>
  );
}

/**
 * A press dims the button through opacity and leaves its background alone, because red or green
 * already tells whether a picture is selected.
 */
const styles = StyleSheet.create({
  pictureRow: { gap: 8 },
  pictureButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 48,
    borderRadius: 6,
  },
  pictureButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.75 },
  bold: { fontWeight: 'bold' },
});
