/*
 * Draws a form field showing the chosen entries as chips, and the full-screen window in which the
 * choice is changed. The parent owns the choice through selectedIds. Opening the window copies it
 * into a staged list, the checkboxes change that list alone, and only the confirm button hands it
 * back through onSelectedChange. The search text and the set of opened groups decide which entries
 * the list shows, but never touch the staged choice, so an entry hidden by either stays chosen.
 */
import { useMemo, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CheckboxRow } from './CheckboxRow';
import { ModalMessageLayer } from './MessageHosts';
import { PhoneColumn } from './PhoneColumn';
import { Ionicons, MaterialCommunityIcons } from './icons';
import { colours } from './theme';

/**
 * Ids are compared strictly, so 7 and "7" are two different ids. The ids in selectedIds must have
 * the same type as those in groups; otherwise the row stays unticked and the chip shows the bare
 * id instead of the name.
 */
export type ChoiceId = string | number;

export interface MultiSelectChoice {
  id: ChoiceId;
  name: string;
}

/** A read-only heading with the entries below it. */
export interface MultiSelectGroup {
  id: ChoiceId;
  name: string;
  children: readonly MultiSelectChoice[];
}

export interface MultiSelectModalProps {
  /** Names the field for screen readers and titles the window. */
  label: string;
  /** What the field shows while nothing is chosen. */
  placeholder: string;
  /**
   * Replace this array to change the entries; the name lookup and the sections are memoised on its
   * identity, so a change made in place would not be noticed.
   */
  groups: readonly MultiSelectGroup[];
  /**
   * The order here is the order of the chips. Each id should occur once, because it also serves as
   * the chip's React key.
   */
  selectedIds: readonly ChoiceId[];
  /** Called with the chosen ids when the window is confirmed. */
  onSelectedChange: (ids: ChoiceId[]) => void;
  /** Label of the window's confirm button. */
  confirmText?: string;
  /** Groups can be opened and closed; they start closed. */
  canCollapse?: boolean;
  showSearch?: boolean;
  searchPlaceholder?: string;
  /** Shown in the window when there is nothing to choose. */
  emptyText?: string;
}

/**
 * One heading of the list with the rows under it. The group keeps its full list of children, while
 * data holds just the rows to draw now.
 */
interface Section {
  group: MultiSelectGroup;
  data: readonly MultiSelectChoice[];
  /** How many entries the group holds before a search or collapse hides some. */
  size: number;
}

/**
 * A field that opens a window for choosing any number of entries under group headings. Choices
 * are taken when the window is confirmed; closing it keeps what was chosen before.
 */
export function MultiSelectModal({
  label,
  placeholder,
  groups,
  selectedIds,
  onSelectedChange,
  confirmText = 'OK',
  canCollapse = false,
  showSearch = false,
  searchPlaceholder = 'Search...',
  emptyText = 'Nothing to choose from yet.',
}: MultiSelectModalProps) {
  const [isOpen, setOpen] = useState(false);
  // Meaningful only while the window is open: it starts empty and is filled afresh at each
  // opening.
  const [staged, setStaged] = useState<ChoiceId[]>([]);
  const [search, setSearch] = useState('');
  // Unlike the search text, this is not reset on opening, so groups opened earlier are still open
  // when the window comes up again.
  const [openGroups, setOpenGroups] = useState<Set<ChoiceId>>(new Set());

  const names = useMemo(() => {
    const byId = new Map<ChoiceId, string>();
    // An id found under two groups gets the name that comes last, and ticking it in one group
    // ticks it in the other too.
    for (const group of groups) for (const child of group.children) byId.set(child.id, child.name);
    return byId;
  }, [groups]);

  const sections = useMemo<Section[]>(() => {
    // Trimmed, so a search of spaces alone counts as no search and leaves collapsed groups shut.
    const needle = search.trim().toLowerCase();
    return groups
      .map((group) => {
        // A hit on the group's name keeps all its entries. With a group "Fruit" holding Apple and
        // Pear, "fru" keeps both, while "pea" keeps only Pear.
        const matches =
          needle === '' || group.name.toLowerCase().includes(needle)
            ? group.children
            : group.children.filter((child) => child.name.toLowerCase().includes(needle));
        // A search shows every match, opened or not.
        const isShut = canCollapse && needle === '' && !openGroups.has(group.id);
        // The size is taken from the matches, not from the rows drawn, so the filter below can
        // tell a shut group from one without matches. A shut group of 5 has no rows but size 5 and
        // keeps its heading; a group with size 0 disappears, and if every group does, the list
        // shows its empty text.
        return { group, data: isShut ? [] : matches, size: matches.length };
      })
      .filter((section) => section.size > 0);
  }, [groups, search, canCollapse, openGroups]);

  // Starting again from selectedIds is what discards ticks left over from a window closed without
  // confirming. The copy also gives the state a mutable array of its own, as the prop is
  // read-only.
  const open = () => {
    setStaged([...selectedIds]);
    setSearch('');
    setOpen(true);
  };
  // The parent is called even when nothing was changed, and gets an empty array when every entry
  // was unticked.
  const confirm = () => {
    setOpen(false);
    onSelectedChange(staged);
  };
  // A newly ticked entry goes to the end, so the result is in order of choosing: from [3, 5],
  // unticking 3 gives [5] and ticking it again gives [5, 3].
  const toggle = (id: ChoiceId) =>
    setStaged((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));
  const toggleGroup = (id: ChoiceId) =>
    setOpenGroups((shown) => {
      // A new Set is needed because React compares state by identity; changing the old one in
      // place would neither redraw the list nor recompute the sections.
      const next = new Set(shown);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Built from selectedIds rather than the staged list, so the field changes only once the parent
  // passes the new choice back. An id that no group holds is shown as the id itself.
  const chosenNames = selectedIds.map((id) => names.get(id) ?? String(id));
  // The browser has no separate value for a button: its name carries what the field shows, so
  // it matches the words on it.
  const shownValue = chosenNames.length ? chosenNames.join(', ') : placeholder;

  // The close button and the platform's own close request only hide the window; the staged list is
  // left as it is, since the next opening overwrites it.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={Platform.OS === 'web' ? `${label} ${shownValue}` : label}
        accessibilityValue={{ text: shownValue }}
        onPress={open}
        style={({ pressed }) => [styles.field, pressed && styles.fieldPressed]}
      >
        <View style={styles.fieldBody}>
          {chosenNames.length === 0 ? (
            <Text style={styles.placeholder}>{placeholder}</Text>
          ) : (
            <View style={styles.chips}>
              {chosenNames.map((name, index) => (
                <View key={`${selectedIds[index]}`} style={styles.chip}>
                  <Text style={styles.chipText}>{name}</Text>
                </View>
              ))}
            </View>
          )}
        </View>
        <Ionicons name="chevron-down" size={18} color="#555555" />
      </Pressable>

      <Modal
        visible={isOpen}
        animationType="slide"
        onRequestClose={() => setOpen(false)}
        aria-label={label}
      >
        <PhoneColumn>
          <SafeAreaView style={styles.window}>
            <View style={styles.bar}>
              <Text role="heading" aria-level={2} style={styles.barTitle} numberOfLines={1}>
                {label}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={8}
                onPress={() => setOpen(false)}
                style={styles.barClose}
              >
                <Ionicons name="close" size={26} color="#FFFFFF" />
              </Pressable>
            </View>
            {showSearch ? (
              <View style={styles.searchRow}>
                <View aria-hidden>
                  <Ionicons name="search" size={18} color="#777777" />
                </View>
                <TextInput
                  accessibilityLabel="Search"
                  value={search}
                  onChangeText={setSearch}
                  placeholder={searchPlaceholder}
                  placeholderTextColor={colours.secondaryText}
                  autoCorrect={false}
                  autoCapitalize="none"
                  style={styles.searchInput}
                />
              </View>
            ) : null}
            <SectionList
              sections={sections}
              keyExtractor={(item) => String(item.id)}
              stickySectionHeadersEnabled={false}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.listContent}
              ListEmptyComponent={
                <Text style={styles.empty}>
                  {search.trim() ? `Nothing matches "${search.trim()}".` : emptyText}
                </Text>
              }
              renderSectionHeader={({ section }) => {
                // The list hands back the same section objects it was given, so the cast merely
                // restores their type.
                const { group, size } = section as unknown as Section;
                // While a search is on, every heading is presented as open, to agree with the
                // sections, which then show their matches whatever the set of opened groups says.
                const isOpenGroup = openGroups.has(group.id) || search.trim() !== '';
                // Counted over all the group's children rather than the rows drawn, so a shut
                // group or a narrowed search still tells how many entries are ticked inside.
                const chosenHere = group.children.filter((c) => staged.includes(c.id)).length;
                // Shared by both kinds of row below. In a collapsible list the row around it is a
                // button, so the name gives up its heading role and level.
                const heading = (
                  <>
                    <Text
                      role={canCollapse ? undefined : 'heading'}
                      aria-level={canCollapse ? undefined : 3}
                      style={styles.groupName}
                    >
                      {group.name}
                    </Text>
                    {chosenHere > 0 ? (
                      <Text style={styles.groupCount}>{`${chosenHere} chosen`}</Text>
                    ) : null}
                    {canCollapse ? (
                      <View aria-hidden>
                        <MaterialCommunityIcons
                          name={isOpenGroup ? 'chevron-up' : 'chevron-down'}
                          size={22}
                          color="#333333"
                        />
                      </View>
                    ) : null}
                  </>
                );
                return canCollapse ? (
                  <Pressable
                    accessibilityRole="button"
                    aria-expanded={isOpenGroup}
                    accessibilityHint={`${size} entries`}
                    onPress={() => toggleGroup(group.id)}
                    style={styles.groupRow}
                  >
                    {heading}
                  </Pressable>
                ) : (
                  <View style={styles.groupRow}>{heading}</View>
                );
              }}
              renderItem={({ item }) => {
                // Ticks follow the staged list, not selectedIds. A tick leaves the sections
                // unchanged, so the list redraws its rows because renderItem is a new function on
                // each render; memoising it without the staged list as a dependency would leave
                // old ticks on screen.
                return (
                  <CheckboxRow
                    label={item.name}
                    isChecked={staged.includes(item.id)}
                    onToggle={() => toggle(item.id)}
                  />
                );
              }}
            />
            <View style={styles.footer}>
              <Pressable
                accessibilityRole="button"
                onPress={confirm}
                style={({ pressed }) => [styles.confirm, pressed && styles.confirmPressed]}
              >
                <Text style={styles.confirmText}>{confirmText}</Text>
              </Pressable>
            </View>
          </SafeAreaView>
          <ModalMessageLayer />
        </PhoneColumn>
      </Modal>
    </>
  );
}

const GREEN = colours.green;

/**
 * The flex of 1 on barTitle and groupName takes up the spare width, which pushes the close button,
 * the count and the chevron to the right edge.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#CFCFCF',
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 8,
  },
  fieldPressed: { backgroundColor: '#F2F2F2' },
  fieldBody: { flex: 1 },
  placeholder: { fontSize: 16, color: colours.secondaryText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    backgroundColor: '#E6F2E6',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontSize: 14, color: '#1B5E1B' },
  window: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    height: 56,
    backgroundColor: '#000000',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
  },
  barTitle: { flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  barClose: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: '#F1F1F1',
  },
  searchInput: { flex: 1, height: 44, fontSize: 16, color: '#222222' },
  listContent: { paddingBottom: 16 },
  empty: { padding: 24, textAlign: 'center', color: colours.secondaryText, fontSize: 15 },
  groupRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#F4F4F4',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#D8D8D8',
  },
  groupName: { flex: 1, fontSize: 15, fontWeight: 'bold', color: '#333333' },
  groupCount: { fontSize: 13, color: GREEN },
  footer: {
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#D8D8D8',
  },
  confirm: {
    height: 48,
    borderRadius: 6,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmPressed: { opacity: 0.8 },
  confirmText: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
});
