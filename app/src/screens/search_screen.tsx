import { CATALOG_SORTS, type CatalogSort } from "@kavero/contract/catalog_pages";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { failureKey } from "../l10n/failure_words";
import type { Strings } from "../l10n/strings";
import type { RootStackParamList } from "../navigation";
import type { AppState, CatalogRows, CatalogView } from "../state/app_state";
import { useAppState, useStates } from "../state/store";
import { storedRows } from "../state/stored_search";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { CatalogRow, GRID_PADDING, gridRows } from "../widgets/catalog_grid";
import { SearchField, typedBeforeTakeOver } from "../widgets/search_field";
import { SiteHeader } from "../widgets/site_header";

/** How long typing pauses before the words are looked up: a word typed quickly is one request, not one a letter. */
export const SEARCH_PAUSE_MS = 300;

type Props = NativeStackScreenProps<RootStackParamList, "Search">;

const FIELD_ID = "search-words";

/**
 * Every book, a page of rows at a time as the reader scrolls: found by the words typed, of the genre chosen, in
 * the order chosen. The words and the genre are in the screen's address, so a reload, back and forward keep them.
 */
export function SearchScreen({ route, navigation }: Props) {
  const app = useAppState();
  const s = app.s;
  const linked = route.params?.q ?? "";
  const genre = route.params?.genre ?? "";
  const [typed, setTyped] = useState(() => typedBeforeTakeOver(FIELD_ID) ?? linked);
  const [sort, setSort] = useState<CatalogSort>("relevance");
  const q = usePaused(typed, linked);

  // A link opened while the screen shows brings its own words.
  useEffect(() => setTyped(linked), [linked]);
  useEffect(() => {
    if (q.trim() !== linked) navigation.setParams({ q: q.trim() === "" ? undefined : q.trim() });
  }, [q, linked, navigation]);
  useEffect(() => {
    void app.showCatalog({ q: q.trim(), genre, sort });
  }, [app, q, genre, sort]);
  useEffect(() => {
    void app.loadGenres();
  }, [app]);

  const view: CatalogView = { q: q.trim(), genre, sort };
  const rows = rowsOf(app, view);
  const chooseGenre = (name: string) => navigation.setParams({ genre: name === "" ? undefined : name });
  // Kept from draw to draw, with the rows, so that a page arriving draws only its own rows (CatalogRow).
  const openBook = useCallback((id: number) => navigation.push("BookDetail", { id }), [navigation]);
  const grid = useMemo(() => gridRows(rows.books), [rows.books]);
  const renderRow = useCallback(
    ({ item }: { item: (typeof grid)[number] }) => <CatalogRow books={item} openBook={openBook} />,
    [openBook],
  );
  const head = (
    <View style={styles.head}>
      <Text style={AppTheme.text.title} accessibilityRole="header">
        {s.t("search.title")}
      </Text>
      <SearchField id={FIELD_ID} s={s} value={typed} onChange={setTyped} />
      <GenreChips app={app} chosen={genre} onChoose={chooseGenre} />
      <ChipRow label={s.t("search.sortLabel")}>
        {CATALOG_SORTS.map((each) => (
          <Chip key={each} label={s.t(`search.sort.${each}`)} chosen={each === sort} onPress={() => setSort(each)} />
        ))}
      </ChipRow>
      {rows.stored ? <Text style={AppTheme.text.meta}>{s.t("search.stored")}</Text> : null}
    </View>
  );
  return (
    <View style={styles.screen}>
      <SiteHeader showBack />
      <FlatList
        data={grid}
        keyExtractor={(_, index) => String(index)}
        renderItem={renderRow}
        ListHeaderComponent={head}
        ListFooterComponent={<RowsEnd rows={rows} s={s} onClearGenre={() => chooseGenre("")} />}
        onEndReached={() => void app.moreCatalog()}
        onEndReachedThreshold={0.5}
        // A screen of rows above and below the one shown: a reader thousands of rows down keeps fewer drawn than
        // the first screen does, and a frame of a fast scroll has few rows to draw.
        windowSize={3}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/** `typed` once the typing has paused; the words of the address at once, since nobody is typing them. */
function usePaused(typed: string, linked: string): string {
  const [paused, setPaused] = useState(typed);
  useEffect(() => {
    if (typed === linked) {
      setPaused(typed);
      return;
    }
    const timer = setTimeout(() => setPaused(typed), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed, linked]);
  return paused;
}

/**
 * The rows of `view`; until the state holds them (the first drawing, the pause), they are loading. Offline, they
 * are the books the device holds that the view finds.
 */
function rowsOf(app: AppState, view: CatalogView): CatalogRows {
  const rows = app.catalogRows;
  if (rows === null || !sameView(rows.view, view)) {
    return { view, books: [], next: null, loading: true, failure: null, stored: false };
  }
  return rows.stored ? { ...rows, books: storedRows(app.books, view) } : rows;
}

function sameView(a: CatalogView, b: CatalogView): boolean {
  return a.q === b.q && a.genre === b.genre && a.sort === b.sort;
}

/** Below the rows: the next ones loading, why they could not be with a retry, or that none matched. */
function RowsEnd({ rows, s, onClearGenre }: { rows: CatalogRows; s: Strings; onClearGenre: () => void }) {
  const { app } = useStates();
  if (rows.loading) {
    return (
      <View style={styles.end} accessibilityLabel={s.t("search.loading")} accessibilityRole="progressbar">
        <ActivityIndicator color={AppTheme.brandRed} />
      </View>
    );
  }
  if (rows.failure !== null && !rows.stored) {
    return (
      <View style={styles.end}>
        <Text style={[AppTheme.text.note, styles.centred]}>{s.t("search.failed")}</Text>
        <Text style={[AppTheme.text.meta, styles.centred]}>{s.t(failureKey(rows.failure))}</Text>
        <Button variant="ink" label={s.t("state.retry")} onPress={() => void app.moreCatalog()} />
      </View>
    );
  }
  if (rows.books.length > 0) return null;
  return <NoBooks rows={rows} s={s} onClearGenre={onClearGenre} />;
}

function NoBooks({ rows, s, onClearGenre }: { rows: CatalogRows; s: Strings; onClearGenre: () => void }) {
  const { q, genre } = rows.view;
  return (
    <View style={styles.end}>
      {q === "" ? null : <Text style={[AppTheme.text.note, styles.centred]}>{s.t("search.none", { q })}</Text>}
      {genre === "" ? null : (
        <>
          <Text style={[AppTheme.text.note, styles.centred]}>{s.t("search.noneInGenre")}</Text>
          <Button variant="ink" label={s.t("search.clearGenre")} onPress={onClearGenre} />
        </>
      )}
    </View>
  );
}

function GenreChips({ app, chosen, onChoose }: { app: AppState; chosen: string; onChoose: (name: string) => void }) {
  const s = app.s;
  if (app.genres.length === 0 && chosen === "") return null;
  return (
    <ChipRow label={s.t("search.allGenres")}>
      <Chip label={s.t("search.allGenres")} chosen={chosen === ""} onPress={() => onChoose("")} />
      {app.genres.map(({ name, count }) => (
        <Chip
          key={name}
          label={s.t("search.genre", { name, count })}
          chosen={name === chosen}
          onPress={() => onChoose(name)}
        />
      ))}
    </ChipRow>
  );
}

function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ScrollView horizontal accessibilityLabel={label} contentContainerStyle={styles.chips}>
      {children}
    </ScrollView>
  );
}

function Chip({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.chip, chosen && styles.chipChosen]}
    >
      <Text style={chosen ? styles.chipTextChosen : styles.chipText}>{label}</Text>
    </Pressable>
  );
}

const { space } = AppTheme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  head: { padding: GRID_PADDING, gap: space.md },
  chips: { gap: space.xs },
  chip: { borderWidth: 1.5, borderColor: AppTheme.ink, paddingHorizontal: space.md, paddingVertical: space.xs },
  chipChosen: { backgroundColor: AppTheme.ink },
  chipText: { ...AppTheme.plex({ size: 13, color: AppTheme.ink }) },
  chipTextChosen: { ...AppTheme.plex({ size: 13, color: AppTheme.paper }) },
  end: { padding: GRID_PADDING, gap: space.md, alignItems: "center" },
  centred: { textAlign: "center" },
});
