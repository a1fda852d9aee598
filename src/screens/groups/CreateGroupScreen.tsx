/*
 * Lets the user fill in a new group's title and description, pick its first members and submit it.
 * The draft, including the chosen member ids, lives in the controller's state: the route reads it
 * and passes it down, and edits go back up as patches or member toggles. The screen itself keeps
 * just the text of the people search, so leaving the screen drops that text but not the draft held
 * outside it.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NewGroupForm } from '../../app';
import { userDisplayName } from '../../data/display';
import type { User } from '../../data/records';
import { COLORS, IconButton, Input, PersonRow, PrimaryButton, ToggleIndicator } from '../../ui';
import { useAppState, useController } from '../shell/controllerContext';

export interface CreateGroupScreenProps {
  draft: NewGroupForm;
  /**
   * Takes just the changed fields; each input sends a single one, so the receiver has to merge the
   * patch into the draft.
   */
  setDraft: (patch: Partial<NewGroupForm>) => void;
  /** People who can be put into the group from the start. */
  people: readonly User[];
  /**
   * Called both to add and to remove a person; the caller works out which from the current draft.
   */
  onToggleMember: (userId: string) => void;
  onBack: () => void;
  onCreate: () => void;
  /**
   * Shows the create button as loading while the request runs.
   */
  busy: boolean;
}

/**
 * A blank query lets everyone through. Otherwise the trimmed, lower-cased text may sit anywhere in
 * the display name or username: " ANN " becomes "ann" and finds "Joanna".
 */
function matches(person: User, query: string): boolean {
  const needle = query.trim().toLowerCase();
  if (!needle) return true;
  return [userDisplayName(person), person.username].some((text) =>
    text.toLowerCase().includes(needle),
  );
}

/**
 * The whole row acts as the switch and the indicator just mirrors it, which is why the role and
 * checked state are set on the row.
 */
function CandidateRow({
  person,
  chosen,
  onPress,
}: {
  person: User;
  chosen: boolean;
  onPress: () => void;
}) {
  const name = userDisplayName(person);
  return (
    <PersonRow
      user={person}
      name={name}
      line={`@${person.username || 'username'}`}
      trailing={<ToggleIndicator value={chosen} />}
      onPress={onPress}
      accessibilityRole="switch"
      accessibilityLabel={name}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      testID={`candidate-${person.id}`}
    />
  );
}

export function CreateGroupScreen({
  draft,
  setDraft,
  people,
  onToggleMember,
  onBack,
  onCreate,
  busy,
}: CreateGroupScreenProps) {
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  // Filters the display alone; a chosen person hidden by the search stays in the draft and in the
  // count.
  const shown = useMemo(() => people.filter((person) => matches(person, query)), [people, query]);
  // Built from the draft on each render, so it cannot drift from it. As a set it gives a quick
  // lookup per row and counts a repeated id once. The section below tests people.length, not
  // shown.length, so the search field stays on screen when a query matches nobody.
  const chosen = new Set(draft.memberIds);
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <IconButton name="arrow-back" accessibilityLabel="Назад к чатам" onPress={onBack} />
        <Text style={styles.heading} accessibilityRole="header" numberOfLines={1}>
          Новая группа
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Input label="Название" value={draft.title} onChangeText={(title) => setDraft({ title })} />
        <Input
          label="Описание"
          value={draft.description}
          onChangeText={(description) => setDraft({ description })}
          placeholder="Необязательно"
          multiline
        />
        <PrimaryButton title="Создать группу" loading={busy} onPress={onCreate} />
        {people.length > 0 ? (
          <View style={styles.members}>
            <Text style={styles.section} accessibilityRole="header">
              {chosen.size > 0 ? `Участники: ${chosen.size}` : 'Участники'}
            </Text>
            <Input
              icon="search-outline"
              value={query}
              onChangeText={setQuery}
              placeholder="Найти человека"
              accessibilityLabel="Найти человека"
            />
            {shown.map((person) => (
              <CandidateRow
                key={person.id}
                person={person}
                chosen={chosen.has(person.id)}
                onPress={() => onToggleMember(person.id)}
              />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The create-group screen drawn from the controller. */
export function CreateGroupRoute() {
  const controller = useController();
  const state = useAppState();
  // Falls back to an empty string while there is no current user, and the filter below then drops
  // the same records as its own empty-id test.
  const meId = state.me?.id ?? '';
  // Leaves out the current user, support accounts and records without an id, since the id serves
  // as both the row key and the value toggled in the draft.
  const people = useMemo(
    () => state.users.filter((user) => user.id !== meId && !user.isSupport && user.id !== ''),
    [state.users, meId],
  );
  return (
    <CreateGroupScreen
      draft={state.newGroupForm}
      setDraft={controller.setNewGroupForm}
      people={people}
      onToggleMember={controller.toggleNewGroupMember}
      onBack={() => controller.switchScreen('chats')}
      onCreate={() => void controller.createGroup()}
      busy={state.busyAction === 'create'}
    />
  );
}

/**
 * The bottom padding is not set here because it depends on the safe area and is added where the
 * scroll view is drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 56, paddingHorizontal: 8 },
  heading: { flex: 1, color: COLORS.text, fontSize: 20, fontWeight: '800' },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  members: { marginTop: 24 },
  section: {
    color: COLORS.secondary,
    fontSize: 13,
    fontWeight: '700',
    textTransform: 'uppercase',
    marginBottom: 10,
  },
});
