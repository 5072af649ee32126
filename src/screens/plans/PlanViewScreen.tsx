/*
 * Shows one plan PDF with a title bar, a share button and, where the platform's viewer is paged, a
 * paging row above and below the document. On first show it loads the viewer component
 * asynchronously; once that is in state it renders with the route's url and reports back through
 * onLoadComplete or onError. Page, page count, loaded and broken state all live in PlanViewScreen,
 * while PagingRow and PageButton just draw what they are handed. Sharing runs apart from the
 * viewer and fetches the document again under a file name built from the plan's id.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import type { RootParamList } from '@/app/navigation/routes';
import { useScreenReport } from '@/app/useScreenReport';
import { CHECK_ICON, SUCCESS_TINT, showBanner } from '@/components/NotificationBanner';
import { CloseControl, TitleBar, TitleBarButton } from '@/components/TitleBar';
import { MaterialCommunityIcons } from '@/components/icons';
import { colours } from '@/components/theme';
import { showInfoMessage } from '@/components/toast';
import { useIsShown, useWhenFirstShown } from '@/hooks/useIsShown';
import { pdfView, type PdfViewComponent } from '@/platform/pdfView';
import { share, type ShareOutcome } from '@/platform/share';
import { storeReview } from '@/platform/storeReview';

export function PlanViewScreen() {
  const { params } = useRoute<RouteProp<RootParamList, 'PlanViewScreen'>>();
  const { url, id, planType } = params;
  const navigation = useAppNavigation();
  // Pages count from 1, matching the "Page 1" text in the paging row.
  const [page, setPage] = useState(1);
  // Stays undefined until a document of more than one page has loaded. The paging code reads
  // undefined as "no next page".
  const [pageCount, setPageCount] = useState<number>();
  const [isLoaded, setIsLoaded] = useState(false);
  // Set both when the viewer component cannot be loaded and when it reports an error of its own.
  // Either way the viewer and the loading indicator disappear, while the title bar keeps working.
  const [isBroken, setIsBroken] = useState(false);
  const [Viewer, setViewer] = useState<PdfViewComponent>();
  const isShown = useIsShown();
  // A planType of 'WORKOUT' gives 'WORKOUT PLAN'. The same text heads the screen and goes along
  // with the shared file.
  const title = `${planType} PLAN`;

  // Once per opening: the route's parameters do not change while the viewer is shown.
  useWhenFirstShown(() => {
    // Only workout plans are announced here, since the banner speaks of workout videos. Any other
    // plan type opens without one.
    if (planType === 'WORKOUT') {
      showBanner({
        title: 'Workout Plan Videos Added!',
        subTitle: "This weeks workout plan videos are now available on the 'Videos' tab.",
        tintColor: SUCCESS_TINT,
        withIcon: true,
        icon: CHECK_ICON,
      });
    }
    // The store decides whether its dialog actually shows; the outcome is not used.
    void storeReview.requestReview();
    pdfView
      .loadPdfView()
      .then((component) => {
        // Loading may finish after the screen has gone, so isShown is asked at that moment and not
        // before. The component is wrapped in an arrow function because a React state setter calls
        // any function it is given as an updater; passing the component itself would run it with
        // the previous state and store its result.
        if (isShown()) setViewer(() => component);
      })
      .catch(() => {
        if (isShown()) setIsBroken(true);
      });
  });

  useScreenReport('PlanViewScreen');

  // The viewer calls this with the document's page total. It ends the loading indicator and lets
  // the paging buttons lose their dimming.
  const onLoadComplete = (pages: number) => {
    setIsLoaded(true);
    // A one-page document leaves the count unrecorded: there is nowhere to page to.
    if (pages !== 1) setPageCount(pages);
  };

  // Both steps use the updater form, so quick taps in a row each start from the latest page.
  // Previous stops at 1.
  const previous = () => setPage((p) => (p > 1 ? p - 1 : p));
  // With a count of 3, taps go 1, 2, 3 and then stay at 3. While the count is undefined the page
  // does not move at all. These limits matter because a dimmed PageButton still calls its handler.
  const next = () => setPage((p) => (pageCount !== undefined && p < pageCount ? p + 1 : p));

  const onShare = async () => {
    try {
      // Fetches a file for sharing instead of reusing what the viewer has loaded, so sharing does
      // not wait for isLoaded. For an id of 'p7' the file is called 'p7.pdf'.
      const file = await pdfView.fetchForShare(url, `${id}.pdf`);
      // Each platform's sheet answers a part of the outcomes; the screen handles them all.
      const outcome = (await share.shareFile({
        uri: file.uri,
        mimeType: 'application/pdf',
        filename: `${id}.pdf`,
        title,
      })) as ShareOutcome;
      if (outcome === 'dismissed') return;
      await file.dispose();
      // Just these two outcomes are put into words; after any other one the screen says nothing
      // further.
      if (outcome === 'downloaded') showInfoMessage('Your plan was saved to your downloads.');
      if (outcome === 'unavailable') showInfoMessage('Sharing is not available on this device.');
    } catch {
      // Nothing could be fetched or shared; the viewer stays as it is.
    }
  };

  // Goes to the list that belongs to the plan type rather than back in the history, so closing
  // ends in the same place however the screen was opened. Every type other than 'WORKOUT' leads to
  // Meals.
  const close = () => navigation.navigate(planType === 'WORKOUT' ? 'Workouts' : 'Meals');

  // One element placed twice below. Both rows get the same props and PagingRow keeps no state, so
  // the two cannot disagree. When the platform's viewer is not paged, neither row appears.
  const paging = pdfView.isPaged ? (
    <PagingRow
      page={page}
      pageCount={pageCount}
      onPrevious={previous}
      onNext={next}
      isEnabled={isLoaded}
    />
  ) : null;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <TitleBar
        title={title}
        left={
          <TitleBarButton label="Share plan" onPress={() => void onShare()}>
            <MaterialCommunityIcons name="share-variant" size={26} color="#FFFFFF" />
          </TitleBarButton>
        }
        right={<CloseControl onPress={close} />}
      />
      {paging}
      <View style={styles.document}>
        {Viewer && !isBroken ? (
          <Viewer
            source={url}
            page={page}
            onLoadComplete={onLoadComplete}
            onError={() => setIsBroken(true)}
          />
        ) : null}
        {!isLoaded && !isBroken ? (
          <View style={styles.loading} pointerEvents="none" accessibilityRole="progressbar">
            <ActivityIndicator size="large" color={colours.green} />
            <Text style={styles.loadingText}>Loading your plan...</Text>
          </View>
        ) : null}
      </View>
      {paging}
    </SafeAreaView>
  );
}

interface PagingRowProps {
  page: number;
  pageCount?: number;
  isEnabled: boolean;
  onPrevious(): void;
  onNext(): void;
}

/**
 * Works out which buttons are dimmed and writes the position. For page 2 of 3 after loading,
 * neither is dimmed and the text is "Page 2 of 3". For a one-page document the count is missing,
 * so both are dimmed and the text is just "Page 1".
 */
function PagingRow({ page, pageCount, isEnabled, onPrevious, onNext }: PagingRowProps) {
  const isFirst = page <= 1;
  // An unknown count is treated as the last page, in step with the screen's next step, which does
  // not move without one.
  const isLast = pageCount === undefined || page >= pageCount;
  return (
    <View style={styles.pagingRow}>
      <PageButton
        text="Prev"
        label="Prev (previous page)"
        isDimmed={!isEnabled || isFirst}
        onPress={onPrevious}
      />
      <Text style={styles.pageText} accessibilityLiveRegion="polite">
        {pageCount ? `Page ${page} of ${pageCount}` : `Page ${page}`}
      </Text>
      <PageButton text="Next" label="Next page" isDimmed={!isEnabled || isLast} onPress={onNext} />
    </View>
  );
}

/**
 * Dimming changes the colour and what assistive technology is told, but does not pass disabled to
 * Pressable. A press therefore still reaches onPress, and the caller must tolerate it.
 */
function PageButton({
  text,
  label,
  isDimmed,
  onPress,
}: {
  text: string;
  label: string;
  isDimmed: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={isDimmed}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pageButton,
        isDimmed && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.pageButtonText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  document: { flex: 1, backgroundColor: '#E9E9E9' },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  loadingText: { fontSize: 15, color: '#444444' },
  pagingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#CCCCCC',
  },
  pageText: { fontSize: 15, color: '#333333', fontWeight: '600' },
  pageButton: {
    minWidth: 88,
    minHeight: 40,
    borderRadius: 6,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Greyed, yet readable: the label keeps its contrast.
  dimmed: { backgroundColor: colours.inertGrey },
  pressed: { opacity: 0.6 },
  pageButtonText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
});
