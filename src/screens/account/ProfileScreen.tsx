/*
 * Shows a profile in an editable form and saves it on request. The useProfileForm hook holds the
 * form values, the busy flag and the dialog for a failed load, while this screen hands it the
 * check and the body builder for a save. The outcome of that save decides between a success
 * banner, a failure banner and a retry dialog, whose retry runs the same save again.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import { useScreenReport } from '@/app/useScreenReport';
import { RetryDialog, type ConfirmDialogHandle } from '@/components/ConfirmDialog';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { showFailureBanner, showSuccessBanner } from '@/components/NotificationBanner';
import { CloseControl, TitleBar } from '@/components/TitleBar';

import { ProfileForm } from './ProfileForm';
import { EMPTY_PROFILE_FORM, checkProfile, profileUpdateBody } from './profileFields';
import { useProfileForm } from './useProfileForm';

const logo = require('../../../assets/logo.png');

export const ProfileScreen = observer(function ProfileScreen() {
  const navigation = useAppNavigation();
  // Read once per showing; the form is not refreshed after a save.
  const profile = useProfileForm(EMPTY_PROFILE_FORM);
  // Handle for opening the retry dialog from save; the dialog for a failed load comes from the
  // hook instead.
  const saveRetry = useRef<ConfirmDialogHandle>(null);

  useScreenReport('ProfileScreen');

  const save = async () => {
    // The outcome can be undefined; then no branch below matches and the user sees neither banner
    // nor dialog.
    const outcome = await profile.save(checkProfile, profileUpdateBody);
    if (outcome?.kind === 'saved') {
      showSuccessBanner('Profile updated');
    } else if (outcome?.kind === 'failed' && outcome.reason) {
      // A failure that carries a reason is only reported, with no offer to repeat it.
      showFailureBanner(`Profile not updated: ${outcome.reason}`);
    } else if (outcome?.kind === 'failed') {
      // Reached when the reason is absent or empty; only this kind of failure opens the retry
      // dialog.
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
        form={profile.form}
        onChange={profile.onChange}
        areNamesRequired
        ageKeyboard="default"
        submitLabel="SAVE"
        onSubmit={() => void save()}
        isSubmitDisabled={profile.isBusy}
      />
      <LoadingOverlay visible={profile.isBusy} />
      {profile.loadRetryDialog}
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
