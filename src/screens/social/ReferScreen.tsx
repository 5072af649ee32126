/*
 * Shows the user's referral code and sends an invitation that carries it. The name and code are
 * loaded through a hook that brings its own retry dialog, and both stay empty until a record
 * arrives. Inviting builds the message from that state, hands it to the platform's share sheet and
 * shows a notice for the outcomes that need one. A store rating is requested on opening and again
 * after each invitation, whether or not the sheet succeeded.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import { useScreenReport } from '@/app/useScreenReport';
import { CloseControl, TitleBar } from '@/components/TitleBar';
import { colours } from '@/components/theme';
import { showInfoMessage } from '@/components/toast';
import { settings } from '@/config';
import { useIsShown } from '@/hooks/useIsShown';
import { useLoadWithRetry } from '@/hooks/useLoadWithRetry';
import { share } from '@/platform/share';
import { storeReview } from '@/platform/storeReview';
import { useStores } from '@/stores/StoreProvider';

/** The download link with the code, so that the sign-up page can offer it prefilled. */
export function invitationLink(code: string): string {
  // Without a code the plain link is returned, so no empty "ref=" is sent along. The separator
  // depends on whether the configured link already has a query, and the code is encoded: "A B"
  // after a link without one adds "?ref=A%20B".
  const link = settings.referralDownloadLink;
  if (!code) return link;
  return `${link}${link.includes('?') ? '&' : '?'}ref=${encodeURIComponent(code)}`;
}

/** One line: who invites, where to get the app, and the code at the end. */
export function invitationMessage(name: string, code: string): string {
  // An empty code still gives a readable line, with the plain link and nothing after the last
  // colon. Text added after the code would make it harder to pick out and would break the rule
  // that the code ends the message.
  return (
    `${name} has invited you to join KORVANTA! ` +
    `Download the app from your device's app store: ${invitationLink(code)} ` +
    `and use the following referral code when you sign up: ${code}`
  );
}

/**
 * Outcomes without an entry, such as "shared" and "dismissed", look up undefined and show nothing.
 */
const OUTCOME_NOTICE: Partial<Record<string, string>> = {
  copied: 'The invitation was copied. Paste it into a message to your friend.',
  unavailable: 'This device cannot share the invitation. Your code is shown on this screen.',
};

export function ReferScreen() {
  const { userStore } = useStores();
  const navigation = useAppNavigation();
  const [refercode, setRefercode] = useState('');
  const [name, setName] = useState('');
  // A function and not a value: it is called after the share sheet has closed, when the screen may
  // be gone.
  const isShown = useIsShown();
  const { retryDialog } = useLoadWithRetry(
    async () => {
      const record = await userStore.getUser();
      // Anything but an object is turned into undefined, so the second callback is not handed a
      // value without the record's fields.
      return typeof record === 'object' ? record : undefined;
    },
    (record) => {
      setName(`${record.first_name} ${record.last_name}`);
      // String() makes a numeric code usable as text, and the check for undefined keeps the word
      // "undefined" off the screen and out of the invitation.
      setRefercode(record.refer_code === undefined ? '' : String(record.refer_code));
    },
  );

  useEffect(() => {
    // The empty dependency list ties this to mounting: once for each time the screen is opened,
    // not for each draw.
    void storeReview.requestReview();
  }, []);

  useScreenReport('ReferScreen');

  // The try block covers the sheet and its notice alone. The rating request stands after it, so a
  // rejected share still reaches it.
  const invite = async () => {
    try {
      // Waiting for the sheet keeps the rating request from being made while the user is still
      // sharing.
      const outcome = await share.shareMessage({
        title: 'KORVANTA',
        subject: 'KORVANTA - REFER',
        message: invitationMessage(name, refercode),
      });
      const notice = OUTCOME_NOTICE[outcome];
      // The notice is dropped if the user has left the screen in the meantime; it would refer to a
      // code that is no longer in view.
      if (notice && isShown()) showInfoMessage(notice);
    } catch {
      // A failed sheet is not reported; the rating request still follows.
    }
    void storeReview.requestReview();
  };

  // The invite button lies outside the scroll view, so it stays in reach however small the screen
  // is. The code is selectable, which offers a way to copy it without the share sheet.
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
      <TitleBar
        title="REFER"
        right={<CloseControl onPress={() => navigation.navigate('CheckIn')} />}
      />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text role="heading" aria-level={2} style={styles.heading}>
            Refer a Friend!
          </Text>
          <Text style={styles.text}>
            Get yourself and your friend 250 points when a friend signs up to KORVANTA using your
            unique referral code.
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.card}>
          <Text role="heading" aria-level={2} style={styles.heading}>
            Your unique referral code:
          </Text>
          <Text style={styles.code} selectable accessibilityLabel={`Referral code ${refercode}`}>
            {refercode}
          </Text>
        </View>
        <View style={styles.divider} />
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        onPress={() => void invite()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Invite Friends</Text>
      </Pressable>
      {retryDialog}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingVertical: 8 },
  card: { paddingHorizontal: 20, paddingVertical: 20, gap: 10 },
  heading: { fontSize: 20, fontWeight: 'bold', color: '#111111' },
  text: { fontSize: 16, lineHeight: 24, color: '#333333' },
  code: { fontSize: 30, fontWeight: 'bold', letterSpacing: 4, color: colours.green },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#CCCCCC', marginHorizontal: 20 },
  button: {
    backgroundColor: '#222222',
    paddingVertical: 18,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold', letterSpacing: 1 },
});
