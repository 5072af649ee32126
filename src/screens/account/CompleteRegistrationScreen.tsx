/*
 * Shows the profile form for finishing a registration and, on submit, runs a chain: save the
 * record, read the feed identity, create the feed user, move on to the Wizard. Each step waits for
 * the one before it. The form values, the busy flag and the dialog for a failed load come from
 * useProfileForm, to which the save hands its check and its body builder. A failed save opens a
 * retry dialog that starts the same chain again, and the close control asks for confirmation
 * before leaving for CheckIn.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import { useScreenReport } from '@/app/useScreenReport';
import { QuestionDialog, RetryDialog, type ConfirmDialogHandle } from '@/components/ConfirmDialog';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { showFailureBanner, showSuccessBanner } from '@/components/NotificationBanner';
import { CloseControl, TitleBar } from '@/components/TitleBar';
import { useStores } from '@/stores/StoreProvider';

import { ProfileForm } from './ProfileForm';
import {
  EMPTY_REGISTRATION_FORM,
  checkRegistration,
  profileUpdateBody,
  type FieldValue,
  type ProfileFields,
} from './profileFields';
import { useProfileForm } from './useProfileForm';

const GIVE_UP_MESSAGE =
  'You are about to stop completing your account. You are only one step away from getting ' +
  'access to highly tailored meal and workout plans. It costs nothing to finish creating your ' +
  'account, so give us a try!';

/**
 * Spaces alone count as blank, so "  " takes the fall-back name.
 */
const isBlank = (value: FieldValue) =>
  value === undefined || value === null || String(value).trim() === '';

export const CompleteRegistrationScreen = observer(function CompleteRegistrationScreen() {
  const { userStore } = useStores();
  const navigation = useAppNavigation();
  const profile = useProfileForm(EMPTY_REGISTRATION_FORM);
  const saveRetry = useRef<ConfirmDialogHandle>(null);
  const giveUp = useRef<ConfirmDialogHandle>(null);

  useScreenReport('CompleteRegistrationScreen');

  // Fills blank names in the body only; the form keeps what was typed. With a loaded first name
  // "Anna" and both inputs empty, the body gets "Anna" and "User". The spread has to come first so
  // that the two names override it.
  const registrationBody = (form: ProfileFields) =>
    profileUpdateBody({
      ...form,
      first_name: isBlank(form.first_name) ? profile.loaded?.first_name : form.first_name,
      last_name: isBlank(form.last_name) ? 'User' : form.last_name,
    });

  const save = async () => {
    const outcome = await profile.save(checkRegistration, registrationBody);
    if (outcome?.kind === 'failed') {
      showFailureBanner('Registration not completed, please try again');
      saveRetry.current?.open();
    }
    // An absent outcome also ends here, with no banner and no retry dialog.
    if (outcome?.kind !== 'saved') return;
    showSuccessBanner('Registration completed!');

    // From here a failure stops quietly: the banner stays, and GET STARTED! repeats it all.
    const { userId, token } = await userStore.feedIdentity();
    // The user may have closed the screen during the wait, so isShown is asked again after each
    // one.
    if (!userId || !profile.isShown()) return;
    try {
      // The feed account takes the name as typed, even when the body used the fall-back. Without
      // a feed token it cannot be made, and the sequence stops here.
      await userStore.createFeedUser(String(profile.current.current.first_name ?? ''), token);
      // Without this check, a slow answer would pull a user who has already left into the Wizard.
      if (!profile.isShown()) return;
      navigation.navigate('Wizard');
    } catch (error) {
      // Logs the name of the error only, not its message.
      console.debug(
        `Registration completion stopped (${error instanceof Error ? error.name : 'unknown'})`,
      );
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <TitleBar
        title="COMPLETE SETUP"
        left={<Text style={styles.step}>Step 1/1</Text>}
        right={<CloseControl onPress={() => giveUp.current?.open()} />}
      />
      <ProfileForm
        form={profile.form}
        onChange={profile.onChange}
        areNamesRequired={false}
        ageKeyboard="numeric"
        submitLabel="GET STARTED!"
        onSubmit={() => void save()}
        isSubmitDisabled={profile.isBusy}
      />
      <LoadingOverlay visible={profile.isBusy} />
      {profile.loadRetryDialog}
      <RetryDialog ref={saveRetry} onRetry={() => void save()} />
      <QuestionDialog
        ref={giveUp}
        title="Are you sure?"
        message={GIVE_UP_MESSAGE}
        textConfirm="   I want to get in shape!    "
        textCancel="   I do not want to get into shape..    "
        onConfirm={() => giveUp.current?.close()}
        onCancel={() => navigation.navigate('CheckIn')}
      />
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  step: { color: '#FFFFFF', fontSize: 12, fontWeight: 'bold' },
});
