import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import { useScreenReport } from '@/app/useScreenReport';
import { QuestionDialog, RetryDialog, type ConfirmDialogHandle } from '@/components/ConfirmDialog';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { showFailureBanner, showSuccessBanner } from '@/components/NotificationBanner';
import { CloseControl, TitleBar } from '@/components/TitleBar';
import { showErrorMessage } from '@/components/toast';
import { feedService } from '@/services/feedService';
import type { FeedTokenAnswer, UserRecord } from '@/services/userService';
import { useStores } from '@/stores/StoreProvider';

import { ProfileForm } from './ProfileForm';
import {
  EMPTY_REGISTRATION_FORM,
  checkRegistration,
  formFromRecord,
  isRefusal,
  profileUpdateBody,
  type FieldValue,
  type ProfileFieldName,
  type ProfileFields,
} from './profileForm';

const GIVE_UP_MESSAGE =
  'You are about to stop completing your account. You are only one step away from getting ' +
  'access to highly tailored meal and workout plans. It costs nothing to finish creating your ' +
  'account, so give us a try!';

const isBlank = (value: FieldValue) =>
  value === undefined || value === null || String(value).trim() === '';

function userIdOf(answer: unknown): string | undefined {
  const id = (answer as UserRecord | null | undefined)?.user_id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export const CompleteRegistrationScreen = observer(function CompleteRegistrationScreen() {
  const { userStore } = useStores();
  const navigation = useAppNavigation();
  const [form, setForm] = useState<ProfileFields>(EMPTY_REGISTRATION_FORM);
  const formRef = useRef(form);
  const loadedFirstName = useRef<FieldValue>(undefined);
  const isShown = useRef(true);
  const loadRetry = useRef<ConfirmDialogHandle>(null);
  const saveRetry = useRef<ConfirmDialogHandle>(null);
  const giveUp = useRef<ConfirmDialogHandle>(null);

  useScreenReport('CompleteRegistrationScreen');

  const load = async () => {
    const answer = await userStore.getUser();
    if (!isShown.current) return;
    if (answer === undefined) {
      loadRetry.current?.open();
      return;
    }
    formRef.current = formFromRecord(answer);
    loadedFirstName.current = formRef.current.first_name;
    setForm(formRef.current);
  };

  useEffect(() => {
    isShown.current = true;
    void load();
    return () => {
      isShown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChange = (field: ProfileFieldName, value: string) => {
    formRef.current = { ...formRef.current, [field]: value };
    setForm(formRef.current);
  };

  const save = async () => {
    const current = formRef.current;
    const problem = checkRegistration(current);
    if (problem) {
      showErrorMessage(problem);
      return;
    }
    const body = profileUpdateBody({
      ...current,
      first_name: isBlank(current.first_name) ? loadedFirstName.current : current.first_name,
      last_name: isBlank(current.last_name) ? 'User' : current.last_name,
    });
    let isSaved: boolean;
    try {
      isSaved = !isRefusal(await userStore.updateUser(body));
    } catch {
      isSaved = false;
    }
    if (!isShown.current) return;
    if (!isSaved) {
      showFailureBanner('Registration not completed, please try again');
      saveRetry.current?.open();
      return;
    }
    showSuccessBanner('Registration completed!');

    // From here a failure stops quietly: the banner stays, and GET STARTED! repeats it all.
    try {
      const userId = userIdOf(await userStore.getUser());
      if (!userId) return;
      const tokenAnswer = await userStore.getUserTokenData(userId);
      if (!isShown.current) return;
      if (tokenAnswer === undefined || tokenAnswer === null) {
        saveRetry.current?.open();
        return;
      }
      // The feed account takes the name as typed, even when the body used the fall-back.
      await feedService.createUser(
        String(formRef.current.first_name ?? ''),
        (tokenAnswer as Partial<FeedTokenAnswer>).token as string,
      );
      if (!isShown.current) return;
      navigation.navigate('Wizard');
    } catch (error) {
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
        form={form}
        onChange={onChange}
        areNamesRequired={false}
        ageKeyboard="numeric"
        submitLabel="GET STARTED!"
        onSubmit={() => void save()}
        isSubmitDisabled={userStore.isLoading}
      />
      <LoadingOverlay visible={userStore.isLoading} />
      <RetryDialog ref={loadRetry} onRetry={() => void load()} />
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
