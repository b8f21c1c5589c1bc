// The "Members" tab: search, the filter pages with their counts, the order, "Remind all"
// and the member cards. It holds no data of its own; the dashboard owns the list, the
// search text, the selected filter and the order.
import React, { memo, useDeferredValue } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';
import { type MemberRecord, type RosterCounts } from '../../../core/network/records';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { AppIcon } from '../../../core/widgets/app_icon';
import { useT } from '../../../core/i18n/i18n';
import { useWideWindow } from '../../../core/widgets/wide_layout';
import { dateTextOf, daysToExpiry, isExpired, isPausedAt } from '../../../core/utils/dates';
import { COUNT_KEYS, FILTER_TABS, REMINDER_PAGES, SORTS, getFilteredMembers, sortMembers, type FilterIndex, type RosterSort } from './roster_filters';

/**
 * Shows the loaded roster as swipeable pages, one for each filter. Typed text, a new page or a new
 * order goes out through the callbacks and comes back as props, and each redraw then works out the
 * tab titles and the page contents from those props and the clock. The list on a page and the list
 * handed to "Remind all" both come from pageOf, so reminders follow the order of the page.
 * MemberList turns the time into two booleans for each card, which lets the memoised MemberCard
 * skip drawing when nothing it shows has changed.
 */
export interface RosterTabProps {
  profileLoading: boolean;
  /**
   * A changed member has to arrive as a new record object. The filter keeps prepared names and
   * expiries for each array and compares the records by identity only, so a record edited in place
   * would still be filtered by its old values.
   */
  members: MemberRecord[];
  /**
   * Puts a spinner inside the pages while the search, the order and the tabs stay in place;
   * profileLoading replaces the whole tab instead.
   */
  membersLoading: boolean;
  search: string;
  onSearchChange: (text: string) => void;
  filterIndex: FilterIndex;
  onFilterChange: (index: FilterIndex) => void;
  onOpenMember: (member: MemberRecord) => void;
  /** the server's count of each page; counted here from the list when it sent none */
  counts: RosterCounts | null;
  /**
   * A last visit on this very day still keeps a member off "Inactive", since only earlier ones
   * count as absence. Null leaves that page empty.
   */
  inactiveSince: string | null;
  sort: RosterSort;
  onSortChange: (sort: RosterSort) => void;
  /** "Remind all" on a page that offers it, with the page's members in its order */
  onRemindAll: (filterIndex: FilterIndex, members: MemberRecord[]) => void;
}

/**
 * getItemLayout works out scroll positions from this number and CARD_GAP instead of measuring, so
 * a card drawn taller or shorter than 92 would put the list's offsets wrong. One row takes 92 + 12
 * = 104.
 */
const CARD_HEIGHT = 92;
/**
 * The space under each card and also between the two cards of a pair, so the grid is even both
 * ways.
 */
const CARD_GAP = 12;
// room under the last card for the "Add Member" button floating over the list
const LIST_BOTTOM = 104;

/** The pages' members at `now`, in the chosen order. */
function pageOf(props: RosterTabProps, index: FilterIndex, now: Date, search = props.search): MemberRecord[] {
  // Filters first, so only the page's own members are sorted. Both steps return new arrays, which
  // leaves props.members in the roster order that "Newest" relies on. The index goes to both
  // because page 3 also turns the "Expiry" order round.
  return sortMembers(getFilteredMembers(props.members, search, index, now, props.inactiveSince), props.sort, index);
}

/** `_buildDashboardTab` */
export function RosterTab(props: RosterTabProps) {
  const { width } = useWindowDimensions();
  const { t } = useT('owner');
  const { profileLoading, search, onSearchChange, filterIndex, onFilterChange, counts, members, inactiveSince, sort, onSortChange } = props;
  const routes = FILTER_TABS.map((title, i) => {
    const count = counts ? counts[COUNT_KEYS[i]] : getFilteredMembers(members, '', i as FilterIndex, new Date(), inactiveSince).length;
    return { key: String(i), title: t('roster.filterTab', { filter: t(`roster.filters.${title}`), number: count }), base: title };
  });
  const remindable = REMINDER_PAGES.includes(filterIndex);
  // The page on screen follows each keystroke at once; the pages out of sight catch up
  // right after, in a redraw that the next keystroke may interrupt.
  const searchOutOfSight = useDeferredValue(search);

  // every redraw of the dashboard redraws the pages: the filters depend on the clock
  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    const listIndex = Number(route.key) as FilterIndex;
    return <MemberList {...props} listIndex={listIndex} listSearch={listIndex === filterIndex ? search : searchOutOfSight} />;
  };

  if (profileLoading) {
    return (
      <View style={styles.centre} testID="RosterTab.loading">
        <ActivityIndicator color={Palette.accent} />
      </View>
    );
  }
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="RosterTab">
      <View style={styles.search}>
        <AppIcon name="search" size={22} color={Palette.muted} />
        <TextInput
          testID="RosterTab.search"
          value={search}
          onChangeText={onSearchChange}
          placeholder={t('roster.search')}
          placeholderTextColor={Palette.muted}
          selectionColor={Palette.accent}
          style={styles.searchInput}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel={t('roster.search')}
        />
      </View>
      <View style={styles.controls}>
        <View style={styles.sorts} accessibilityLabel={t('roster.sort')}>
          {SORTS.map((name) => (
            <Pressable
              key={name}
              onPress={() => onSortChange(name)}
              accessibilityRole="button"
              accessibilityState={{ selected: sort === name }}
              testID={`RosterTab.sort.${name}`}
              style={[styles.sort, sort === name && styles.sortSelected]}
            >
              <Text style={[styles.sortLabel, { color: sort === name ? Palette.black : Palette.muted }]}>{t(`roster.sorts.${name}`)}</Text>
            </Pressable>
          ))}
        </View>
        {remindable ? (
          <Pressable
            onPress={() => props.onRemindAll(filterIndex, pageOf(props, filterIndex, new Date()))}
            accessibilityRole="button"
            testID="RosterTab.remindAll"
            style={styles.remindAll}
          >
            <AppIcon name="message" size={18} color={Palette.accent} />
            <Text style={styles.remindAllLabel}>{t('roster.remindAll')}</Text>
          </Pressable>
        ) : null}
      </View>
      <TabView
        navigationState={{ index: filterIndex, routes }}
        onIndexChange={(i) => onFilterChange(i as FilterIndex)}
        renderScene={renderScene}
        initialLayout={{ width }}
        renderTabBar={(barProps) => (
          <TabBar
            {...barProps}
            scrollEnabled
            testID="RosterTab.filters"
            style={styles.tabBar}
            tabStyle={styles.tab}
            indicatorStyle={styles.indicator}
            activeColor={Palette.accent}
            inactiveColor={Palette.muted}
            options={Object.fromEntries(routes.map((r, i) => [r.key, {
              testID: `RosterTab.filter.${r.base}`,
              // the tab draws its label twice, in each colour, and fades between them: the copy
              // not shown now is hidden from assistive technology, so that the tab's name is
              // what it shows
              label: ({ focused, color, labelText }: { focused: boolean; color: string; labelText?: string }) => (
                <Text aria-hidden={focused !== (i === filterIndex)} style={[styles.tabLabel, { color }]}>{labelText}</Text>
              ),
            }]))}
          />
        )}
      />
    </SafeAreaView>
  );
}

/** `_buildMemberList(filterIndex)` */
function MemberList(props: RosterTabProps & { listIndex: FilterIndex; listSearch: string }) {
  const { membersLoading, onOpenMember, listIndex, listSearch } = props;
  const { t } = useT('owner');
  // a wide window shows the cards in pairs, each row as tall as one card
  const paired = useWideWindow();
  const now = new Date();
  const shown = pageOf(props, listIndex, now, listSearch);
  const testID = `MemberList.${FILTER_TABS[listIndex]}`;
  if (membersLoading) {
    return (
      <View style={styles.centre} testID={`${testID}.loading`}>
        <ActivityIndicator color={Palette.accent} />
      </View>
    );
  }
  if (shown.length === 0) {
    return (
      <View style={styles.centre} testID={`${testID}.empty`}>
        <AppIcon name="group-off" size={64} color={`${Palette.muted}80`} />
        <Text style={styles.emptyText}>{t('roster.empty')}</Text>
      </View>
    );
  }
  return (
    <FlatList
      key={paired ? 'pairs' : 'single'}
      testID={testID}
      data={shown}
      numColumns={paired ? 2 : 1}
      columnWrapperStyle={paired ? styles.pair : undefined}
      keyExtractor={(m, i) => (typeof m._id === 'string' ? m._id : String(i))}
      renderItem={({ item }) => (
        <MemberCard
          member={item}
          expired={isExpired(item.expiryDate, now)}
          paused={isPausedAt(item.pause, now)}
          onOpen={onOpenMember}
          paired={paired}
          daysLeft={paired ? daysToExpiry(item, now) : null}
        />
      )}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      getItemLayout={(_data, index) => ({ length: CARD_HEIGHT + CARD_GAP, offset: 16 + (CARD_HEIGHT + CARD_GAP) * index, index })}
    />
  );
}

interface MemberCardProps {
  member: MemberRecord;
  expired: boolean;
  paused: boolean;
  onOpen: (m: MemberRecord) => void;
  paired: boolean;
  /** whole days to the expiry, as the pages count them; shown on a paired card */
  daysLeft: number | null;
}

// A card is drawn again only when what it shows changed: a keystroke redraws the cards that
// come into the list, not the hundreds that stay.
const MemberCard = memo(function MemberCard({ member, expired, paused, onOpen, paired, daysLeft }: MemberCardProps) {
  const { t } = useT('owner');
  const tone = expired ? Palette.error : Palette.accent;
  return (
    // the whole card opens the member; the chevron stays the control keyboards and screen
    // readers reach, so the card itself is not announced as a second button
    <Pressable style={[styles.card, paired && styles.pairedCard]} onPress={() => onOpen(member)} accessible={false} focusable={false} testID={`MemberCard.${member._id}`}>
      <View style={[styles.avatar, { backgroundColor: `${tone}33` }]}>
        <AppIcon name="person" size={24} color={tone} testID={expired ? 'MemberCard.avatar.expired' : 'MemberCard.avatar.current'} />
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.name} numberOfLines={1}>
          {member.name}
          {paused ? <Text style={styles.paused} testID={`MemberCard.paused.${member._id}`}>{`  ${t('roster.paused')}`}</Text> : null}
        </Text>
        <Text style={styles.token} numberOfLines={1}>{t('roster.token', { token: member.memberToken })}</Text>
        <Text style={[styles.expires, { color: expired ? Palette.error : Palette.muted }]} numberOfLines={1} testID={`MemberCard.expires.${member._id}`}>
          {t('roster.expires', { date: dateTextOf(member.expiryDate) })}
        </Text>
      </View>
      {paired ? <MemberFacts member={member} expired={expired} daysLeft={daysLeft} /> : null}
      <Pressable
        onPress={() => onOpen(member)}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={t('roster.open', { name: member.name })}
        testID={`MemberCard.open.${member._id}`}
        style={styles.chevron}
      >
        <AppIcon name="chevron-right" size={28} color={Palette.muted} />
      </Pressable>
    </Pressable>
  );
});

/** What a laptop's wider card has room for beside the name: the number, the plan, the days
 * left and the last visit, so the owner need not open the member to see them. */
function MemberFacts({ member, expired, daysLeft }: { member: MemberRecord; expired: boolean; daysLeft: number | null }) {
  const { t } = useT('owner');
  const months = member.history[member.history.length - 1]?.duration;
  const id = member._id;
  return (
    <View style={styles.facts}>
      <Text style={styles.fact} numberOfLines={1} testID={`MemberCard.phone.${id}`}>{member.whatsappNumber}</Text>
      {typeof months === 'number' && months > 0 ? (
        <Text style={styles.fact} numberOfLines={1} testID={`MemberCard.plan.${id}`}>{t('roster.plan', { plan: t('add.months', { count: months }) })}</Text>
      ) : null}
      {daysLeft !== null ? (
        <Text style={[styles.fact, expired && { color: Palette.error }]} numberOfLines={1} testID={`MemberCard.daysLeft.${id}`}>
          {expired ? t('roster.expired') : t('roster.daysLeft', { count: daysLeft })}
        </Text>
      ) : null}
      <Text style={styles.fact} numberOfLines={1} testID={`MemberCard.lastVisit.${id}`}>
        {member.lastVisit ? t('roster.lastVisit', { date: member.lastVisit }) : t('roster.noVisit')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  paused: { color: Palette.secondary, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  search: {
    flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.raised, borderRadius: 12,
    marginHorizontal: 16, marginTop: 16, marginBottom: 8, paddingHorizontal: 14,
  },
  searchInput: { flex: 1, color: Palette.white, fontFamily: Fonts.regular, fontSize: 16, paddingVertical: 14, paddingHorizontal: 10, outlineWidth: 0 },
  tabBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  tab: { width: 'auto', paddingHorizontal: 20 },
  tabLabel: { margin: 4, fontFamily: Fonts.semiBold, fontWeight: '500', fontSize: 15, textTransform: 'none' },
  indicator: { backgroundColor: Palette.accent, height: 3 },
  list: { padding: 16, paddingBottom: LIST_BOTTOM },
  // on a narrow phone a long "Remind all" goes under the order chips instead of off the edge
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 8, marginHorizontal: 16, marginBottom: 4 },
  sorts: { flexDirection: 'row', gap: 8 },
  sort: { borderRadius: 24, paddingHorizontal: 16, minHeight: 48, justifyContent: 'center', backgroundColor: Palette.raised },
  sortSelected: { backgroundColor: Palette.accent },
  sortLabel: { fontFamily: Fonts.semiBold, fontSize: 13 },
  remindAll: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 4, flexShrink: 1 },
  remindAllLabel: { color: Palette.accent, fontFamily: Fonts.semiBold, fontSize: 14, marginLeft: 6, flexShrink: 1 },
  emptyText: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 18, marginTop: 12 },
  card: {
    height: CARD_HEIGHT, marginBottom: CARD_GAP, backgroundColor: Palette.surface, borderRadius: 12,
    flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16,
  },
  pair: { gap: CARD_GAP },
  // a lone last card keeps half the row
  pairedCard: { flex: 1, maxWidth: '50%' },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, marginLeft: 16 },
  name: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16 },
  token: { color: Palette.accent, fontFamily: Fonts.regular, fontSize: 13, marginTop: 4 },
  expires: { fontFamily: Fonts.regular, fontSize: 13, marginTop: 2 },
  chevron: { padding: 8 },
  facts: { width: '42%', marginLeft: 12, gap: 2 },
  fact: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 12 },
});
