import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import { useScreenReport } from '@/app/useScreenReport';
import { RetryDialog, type ConfirmDialogHandle } from '@/components/ConfirmDialog';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { showFailureBanner, showSuccessBanner } from '@/components/NotificationBanner';
import { CloseControl, TitleBar } from '@/components/TitleBar';
import { showErrorMessage } from '@/components/toast';
import { useStores } from '@/stores/StoreProvider';

import { ProfileForm } from './ProfileForm';
import {
  EMPTY_PROFILE_FORM,
  checkProfile,
  formFromRecord,
  isRefusal,
  profileUpdateBody,
  refusalReason,
  type ProfileFieldName,
  type ProfileFields,
} from './profileForm';

const logo = require('../../../assets/logo.png');

export const ProfileScreen = observer(function ProfileScreen() {
  const { userStore } = useStores();
  const navigation = useAppNavigation();
  const [form, setForm] = useState<ProfileFields>(EMPTY_PROFILE_FORM);
  const formRef = useRef(form);
  const isShown = useRef(true);
  const loadRetry = useRef<ConfirmDialogHandle>(null);
  const saveRetry = useRef<ConfirmDialogHandle>(null);

  useScreenReport('ProfileScreen');

  const load = async () => {
    const answer = await userStore.getUser();
    if (!isShown.current) return;
    if (answer === undefined) {
      loadRetry.current?.open();
      return;
    }
    formRef.current = formFromRecord(answer);
    setForm(formRef.current);
  };

  useEffect(() => {
    isShown.current = true;
    void load();
    return () => {
      isShown.current = false;
    };
    // Read once per showing; the form is not refreshed after a save.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChange = (field: ProfileFieldName, value: string) => {
    formRef.current = { ...formRef.current, [field]: value };
    setForm(formRef.current);
  };

  const save = async () => {
    // The retry sends what the form holds now, not what it held when SAVE was pressed.
    const current = formRef.current;
    const problem = checkProfile(current);
    if (problem) {
      showErrorMessage(problem);
      return;
    }
    let isSaved: boolean;
    let reason: string | null = null;
    try {
      const answer = await userStore.updateUser(profileUpdateBody(current));
      isSaved = !isRefusal(answer);
      reason = refusalReason(answer);
    } catch {
      isSaved = false;
    }
    if (!isShown.current) return;
    if (isSaved) {
      showSuccessBanner('Profile updated');
    } else if (reason) {
      showFailureBanner(`Profile not updated: ${reason}`);
    } else {
      showFailureBanner('Profile not updated');
      saveRetry.current?.open();
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <TitleBar
        title="PROFILE"
        left={
          <View style={styles.avatar}>
            <Image source={logo} style={styles.avatarImage} accessibilityIgnoresInvertColors />
          </View>
        }
        right={<CloseControl onPress={() => navigation.navigate('CheckIn')} />}
      />
      <ProfileForm
        form={form}
        onChange={onChange}
        areNamesRequired
        ageKeyboard="default"
        submitLabel="SAVE"
        onSubmit={() => void save()}
        isSubmitDisabled={userStore.isLoading}
      />
      <LoadingOverlay visible={userStore.isLoading} />
      <RetryDialog ref={loadRetry} onRetry={() => void load()} />
      <RetryDialog ref={saveRetry} onRetry={() => void save()} />
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    overflow: 'hidden',
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
  },
  avatarImage: { width: '100%', height: '100%' },
});
