// The "Members" tab: search, the four filter pages and the member cards. It holds no data
// of its own; the dashboard owns the list, the search text and the selected filter.
import React from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';
import type { MemberRecord } from '../../../core/network/records';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { AppIcon } from '../../../core/widgets/app_icon';
import { dateTextOf, isExpired, isPausedAt } from '../../../core/utils/dates';
import { FILTER_TABS, getFilteredMembers, type FilterIndex } from './roster_filters';

export interface RosterTabProps {
  profileLoading: boolean;
  members: MemberRecord[];
  membersLoading: boolean;
  search: string;
  onSearchChange: (text: string) => void;
  filterIndex: FilterIndex;
  onFilterChange: (index: FilterIndex) => void;
  onOpenMember: (member: MemberRecord) => void;
}

const ROUTES = FILTER_TABS.map((title, i) => ({ key: String(i), title }));
const CARD_HEIGHT = 92;
const CARD_GAP = 12;

/** `_buildDashboardTab` */
export function RosterTab(props: RosterTabProps) {
  const { width } = useWindowDimensions();
  const { profileLoading, search, onSearchChange, filterIndex, onFilterChange } = props;

  // every redraw of the dashboard redraws the pages: the filters depend on the clock
  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => (
    <MemberList {...props} listIndex={Number(route.key) as FilterIndex} />
  );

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
          placeholder="Search members..."
          placeholderTextColor={Palette.muted}
          selectionColor={Palette.accent}
          style={styles.searchInput}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel="Search members..."
        />
      </View>
      <TabView
        navigationState={{ index: filterIndex, routes: ROUTES }}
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
            options={Object.fromEntries(ROUTES.map((r) => [r.key, { labelStyle: styles.tabLabel, testID: `RosterTab.filter.${r.title}` }]))}
          />
        )}
      />
    </SafeAreaView>
  );
}

/** `_buildMemberList(filterIndex)` */
function MemberList({ members, membersLoading, search, onOpenMember, listIndex }: RosterTabProps & { listIndex: FilterIndex }) {
  const now = new Date();
  const shown = getFilteredMembers(members, search, listIndex, now);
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
        <Text style={styles.emptyText}>No members found</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID={testID}
      data={shown}
      keyExtractor={(m, i) => (typeof m._id === 'string' ? m._id : String(i))}
      renderItem={({ item }) => <MemberCard member={item} now={now} onOpen={onOpenMember} />}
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

function MemberCard({ member, now, onOpen }: { member: MemberRecord; now: Date; onOpen: (m: MemberRecord) => void }) {
  const expired = isExpired(member.expiryDate, now);
  const tone = expired ? Palette.error : Palette.accent;
  return (
    <View style={styles.card} testID={`MemberCard.${member._id}`}>
      <View style={[styles.avatar, { backgroundColor: `${tone}33` }]}>
        <AppIcon name="person" size={24} color={tone} testID={expired ? 'MemberCard.avatar.expired' : 'MemberCard.avatar.current'} />
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.name} numberOfLines={1}>
          {member.name}
          {isPausedAt(member.pause, now) ? <Text style={styles.paused} testID={`MemberCard.paused.${member._id}`}>  PAUSED</Text> : null}
        </Text>
        <Text style={styles.token} numberOfLines={1}>{`Token: ${member.memberToken}`}</Text>
        <Text style={[styles.expires, { color: expired ? Palette.error : Palette.muted }]} numberOfLines={1} testID={`MemberCard.expires.${member._id}`}>
          {`Expires: ${dateTextOf(member.expiryDate)}`}
        </Text>
      </View>
      <Pressable
        onPress={() => onOpen(member)}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={`Open ${member.name}`}
        testID={`MemberCard.open.${member._id}`}
        style={styles.chevron}
      >
        <AppIcon name="chevron-right" size={28} color={Palette.muted} />
      </Pressable>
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
  tabLabel: { fontFamily: Fonts.semiBold, fontSize: 15, textTransform: 'none' },
  indicator: { backgroundColor: Palette.accent, height: 3 },
  list: { padding: 16 },
  emptyText: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 18, marginTop: 12 },
  card: {
    height: CARD_HEIGHT, marginBottom: CARD_GAP, backgroundColor: Palette.surface, borderRadius: 12,
    flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16,
  },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, marginLeft: 16 },
  name: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 16 },
  token: { color: Palette.accent, fontFamily: Fonts.regular, fontSize: 13, marginTop: 4 },
  expires: { fontFamily: Fonts.regular, fontSize: 13, marginTop: 2 },
  chevron: { padding: 8 },
});
