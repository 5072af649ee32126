/*
 * Lists a user's plans of one kind, with a download button for the finished ones, and leaves what
 * differs between kinds to a configuration object. Each time the screen gains focus it reads the
 * user's identity, then fetches the list, and sorts the outcome into four cases: rows, no plans, a
 * failed read, or a question whether to retry. Pulling down, the failure notice and the retry
 * dialog all start that same load. The identity kept from it is needed again to build the address
 * when a plan is opened in the viewer.
 */
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import type { PlanType } from '@/app/navigation/routes';
import { useScreenReport } from '@/app/useScreenReport';
import { RetryDialog, type ConfirmDialogHandle } from '@/components/ConfirmDialog';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { ScreenHeader } from '@/components/ScreenHeader';
import { colours } from '@/components/theme';
import { useDrawer } from '@/components/useDrawer';
import { useFeedIdentityOnceKnown } from '@/hooks/useFeedIdentity';
import { useIsShown } from '@/hooks/useIsShown';
import { formatDateTime } from '@/lib/formatDateTime';
import { SideMenu } from '@/screens/account/SideMenu';
import type { NO_DATA } from '@/services/http';
import type { PlanEntry, PlanListAnswer } from '@/services/mealPlanService';
import type { PlansStore } from '@/stores/PlansStore';
import { useStores } from '@/stores/StoreProvider';

/**
 * Keep one object for the life of the screen. The load depends on it, and the focus effect depends
 * on the load, so an object built during rendering would start a new load after each render.
 */
export interface PlanListConfig {
  title: string;
  screenName: string;
  planType: PlanType;
  /**
   * The field of an entry that holds the plan's id; it serves as the row key and as the last part
   * of the download address.
   */
  idField: 'meal_id' | 'workout_id';
  emptyText: string;
  /** What a screen reader calls one plan: "meal plan". */
  planWords: string;
  /**
   * A rejection means that the list could not be read. Null or a string means that there are no
   * plans, and a filled array gives the rows, in the order they are to be shown.
   */
  fetchList(
    store: PlansStore,
    token: string,
    userId: string,
  ): Promise<PlanListAnswer<typeof NO_DATA | null>>;
}

type Entry = PlanEntry;

/** The creation time as the list shows it; anything but 14 digits is shown as it came. */
function createdOn(value: unknown): string {
  // The value comes from the backend unchecked, so other types become an empty text and show as a
  // dash. For example, 20250315093005 has 14 digits and reads 15/03/2025 09:30.
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return /^\d{14}$/.test(text) ? formatDateTime(text) : text || '–';
}

/** The meal and workout plan lists share everything but the details in `PlanListConfig`. */
export const PlanListScreen = observer(function PlanListScreen({
  config,
}: {
  config: PlanListConfig;
}) {
  // The component is an observer because it reads the store's isLoading while rendering; without
  // that, a change there would not redraw the overlay.
  const { plansStore } = useStores();
  const navigation = useAppNavigation();
  const { showDrawer, openDrawer, closeDrawer } = useDrawer();
  const [list, setList] = useState<Entry[]>([]);
  const [isFetching, setIsFetching] = useState(false);
  // Hides the rows and allows the empty text. It is separate from an empty list, because the list
  // is also empty before the first answer and after "No" in the retry dialog, when nothing may be
  // claimed about plans.
  const [nullPlans, setNullPlans] = useState(false);
  // A list that could not be read is not an empty one: say so, and offer another try.
  const [isLoadFailed, setLoadFailed] = useState(false);
  const identity = useFeedIdentityOnceKnown();
  const isShown = useIsShown();
  const retryDialog = useRef<ConfirmDialogHandle>(null);

  useScreenReport(config.screenName);

  // Taken out of the identity object so that the load depends on this function alone and not on
  // the object around it.
  const { read: readIdentity } = identity;
  // Runs one load from identity to display. An empty array changes neither the rows nor the empty
  // state; it opens the dialog instead. A failure does not reach the callers as a rejection from
  // the fetch, which is why they can start the load without waiting for it.
  const load = useCallback(async () => {
    setIsFetching(true);
    const known = await readIdentity();
    if (!known) return;

    let result: PlanListAnswer<typeof NO_DATA | null> | undefined;
    try {
      result = await config.fetchList(plansStore, known.token, known.userId);
    } catch {
      // Undefined stands for a failed read, since null is already an answer with a meaning of its
      // own.
      result = undefined;
    }
    // The user may have left while the request was under way. Stopping here keeps a late answer
    // from changing the state or opening the dialog over another screen.
    if (!isShown()) return;
    setIsFetching(false);
    setLoadFailed(result === undefined);
    if (result === undefined) {
      // The rows shown before stay; the empty text would claim there are no plans.
      setNullPlans(false);
    } else if (Array.isArray(result) && result.length > 0) {
      setList(result);
      setNullPlans(false);
    } else if (result === null || typeof result === 'string') {
      // NO_DATA is imported as a type, so there is no value to compare with, and any string counts
      // as "no plans".
      setNullPlans(true);
    } else {
      // An empty list, or an answer that is no list at all: ask whether to try again.
      retryDialog.current?.open();
    }
  }, [config, plansStore, readIdentity, isShown]);

  // Focus, unlike mounting, comes again when the user returns from the viewer, so a plan finished
  // meanwhile shows its new state. The inner function returns nothing because an effect may return
  // just a cleanup function, not the load's promise.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const onRefresh = () => {
    // Before the first identity is known, the load under way already asks for it.
    if (identity.known.current) void load();
  };

  // Does nothing when the entry has no usable id or the identity is not known, as the address
  // could not be built. The index refers to the list state, which is what the table shows whenever
  // it has rows.
  const open = (index: number) => {
    const entry = list[index];
    const id = entry?.[config.idField];
    const known = identity.known.current;
    if ((typeof id !== 'string' && typeof id !== 'number') || !known) return;
    // The address needs the id as text, while the parameter passes it on with the type it came in.
    navigation.navigate('PlanViewScreen', {
      url: plansStore.downloadUrl(config.planType, known.userId, String(id)),
      id,
      planType: config.planType,
    });
  };

  const renderRow: ListRenderItem<Entry> = ({ item, index }) => {
    // Counts down to 1: with three plans, index 0 is number 3 and index 2 is number 1. The newest
    // plan gets the highest number because the backend's order is kept; nothing is sorted here.
    const number = list.length - index;
    return (
      <View style={[styles.row, index % 2 === 1 && styles.rowAlt]}>
        <Text style={[styles.cell, styles.numberCell]}>{number}</Text>
        <Text style={[styles.cell, styles.wideCell]}>{createdOn(item.created_date_time)}</Text>
        <View style={[styles.wideCell, styles.statusCell]}>
          <StatusControl
            status={item.status}
            label={`${config.planWords} ${number}`}
            onOpen={() => open(index)}
          />
        </View>
      </View>
    );
  };

  // The failure notice is part of the list's header, so it appears above rows kept from an earlier
  // load. An empty table stays blank unless the backend said that there are no plans. The overlay
  // needs both flags, so reading the identity alone shows just the refresh spinner. The dialog
  // stays mounted, because the load opens it through its ref.
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <ScreenHeader title={config.title} openDrawer={openDrawer} />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={nullPlans ? [] : list}
        keyExtractor={(item, index) => String(item[config.idField] ?? index)}
        renderItem={renderRow}
        ListHeaderComponent={
          <>
            <View style={styles.headRow}>
              <Text style={[styles.headCell, styles.numberCell]}>#</Text>
              <Text style={[styles.headCell, styles.wideCell]}>CREATED ON (UTC)</Text>
              <Text style={[styles.headCell, styles.wideCell, styles.statusHead]}>STATUS</Text>
            </View>
            {isLoadFailed ? (
              <LoadFailedNotice
                text={`Your ${config.planWords}s could not be loaded. Check your internet connection and try again.`}
                isBusy={isFetching}
                onRetry={() => void load()}
              />
            ) : null}
          </>
        }
        ListEmptyComponent={
          nullPlans ? (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{config.emptyText}</Text>
            </View>
          ) : null
        }
        refreshControl={
          <RefreshControl
            refreshing={isFetching}
            onRefresh={onRefresh}
            tintColor={colours.green}
            colors={[colours.green]}
          />
        }
      />
      <LoadingOverlay visible={isFetching && plansStore.isLoading} />
      <RetryDialog ref={retryDialog} onRetry={() => void load()} />
      <SideMenu visible={showDrawer} closeDrawer={closeDrawer} />
    </SafeAreaView>
  );
});

/**
 * The button is disabled while a load is running, so repeated presses do not start several at
 * once.
 */
function LoadFailedNotice({
  text,
  isBusy,
  onRetry,
}: {
  text: string;
  isBusy: boolean;
  onRetry: () => void;
}) {
  return (
    <View style={styles.failed} role="alert">
      <Text style={styles.failedText}>{text}</Text>
      <Pressable
        role="button"
        aria-disabled={isBusy}
        disabled={isBusy}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, styles.download, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>TRY AGAIN</Text>
      </Pressable>
    </View>
  );
}

/**
 * Maps the backend's status to a control: completed can be pressed, queued and inprogress share
 * one grey label, and retrying has its own colour. The type is unknown because the value is not
 * checked before it gets here.
 */
function StatusControl({
  status,
  label,
  onOpen,
}: {
  status: unknown;
  label: string;
  onOpen: () => void;
}) {
  if (status === 'completed') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Download ${label}`}
        onPress={onOpen}
        style={({ pressed }) => [styles.button, styles.download, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>DOWNLOAD</Text>
      </Pressable>
    );
  }
  const waiting = status === 'queued' || status === 'inprogress';
  // A status outside the known four gives no control, while the row around it keeps its number and
  // time.
  if (!waiting && status !== 'retrying') return null;
  const text = waiting ? 'IN PROGRESS' : 'RETRYING';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${text.toLowerCase()}`}
      aria-disabled
      disabled
      style={[styles.button, waiting ? styles.inProgress : styles.retrying]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The head and the rows share numberCell and wideCell, so their columns line up: flex values of
 * 0.5, 2 and 2 give one ninth, four ninths and four ninths of the width. Change them for both
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  list: { flex: 1, backgroundColor: '#FFFFFF' },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  headRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F2F2F2',
    borderBottomWidth: 1,
    borderBottomColor: '#DDDDDD',
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  headCell: { fontSize: 13, fontWeight: 'bold', color: '#333333', letterSpacing: 0.5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
    minHeight: 56,
  },
  rowAlt: { backgroundColor: '#FAFAFA' },
  cell: { fontSize: 15, color: '#222222' },
  numberCell: { flex: 0.5, fontWeight: 'bold' },
  wideCell: { flex: 2 },
  statusCell: { alignItems: 'flex-end' },
  statusHead: { textAlign: 'right', paddingRight: 8 },
  button: {
    minWidth: 132,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  download: { backgroundColor: colours.green },
  inProgress: { backgroundColor: '#9E9E9E' },
  retrying: { backgroundColor: '#C77700' },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 13, letterSpacing: 0.5 },
  failed: {
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 24,
    paddingVertical: 24,
    backgroundColor: '#FDECEA',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  failedText: { fontSize: 16, color: '#222222', textAlign: 'center', lineHeight: 22 },
  empty: { paddingHorizontal: 32, paddingTop: 48, alignItems: 'center' },
  emptyText: { fontSize: 16, color: '#555555', textAlign: 'center', lineHeight: 22 },
});
