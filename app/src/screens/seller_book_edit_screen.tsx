/*
 * Shows the form for one book of the signed-in seller, blank for a new one. The outer screen works
 * through sign-in, then the route's id, then the state of the book list, and mounts the form only
 * when it knows which book to edit. That is why the form can copy the book into its own state
 * once, at mounting. Inputs stay as typed text until a save turns them into a request body and
 * hands it to the seller state; success leaves the screen, failure keeps the form with its text.
 */
import { BOOK_LENGTHS } from "@kavero/contract/bounds";
import { useNavigation } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Switch } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { sellerFailureText } from "../l10n/failure_words";
import type { Book } from "../models/book";
import type { Nav, RootStackParamList } from "../navigation";
import { type BookBody, failureOf } from "../services/api";
import { priceFrom } from "../state/book_price";
import { useAppState, useSellerState, useStates } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { FailureNotice } from "../widgets/failure_notice";
import { FormField } from "../widgets/form_field";
import { KeyboardAwareScrollView } from "../widgets/keyboard_aware_scroll";
import { useMessageBar } from "../widgets/message_bar";
import { NotFoundPage } from "../widgets/not_found";
import { RestoringSignIn, useRestoringSignIn } from "../widgets/restoring_sign_in";
import { SellerBar } from "../widgets/seller_bar";
import { LEAVING, useSubmission } from "../widgets/use_submission";

/**
 * Anchored at both ends because parseInt alone stops at the first stray character: "12abc" would
 * read as 12 and "3.5" as 3. Both fail here instead.
 */
const WHOLE_NUMBER = /^[+-]?\d+$/;

type Props = NativeStackScreenProps<RootStackParamList, "SellerBookEdit">;

/**
 * Price and pages are text too, so an emptied or half-typed number can stay in its input as it is.
 */
type BookFields = { title: string; genre: string; price: string; year: string; pages: string; blurb: string };

/** An optional sign and decimal digits; anything else, an empty field included, is 0. */
function wholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  // A long run of digits passes the pattern but loses precision above 2^53 - 1, so it counts as 0
  // rather than as a slightly different number.
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * The price comes in already parsed, since the caller has to stop on one that does not read. Pages
 * have no such stop: " 320 " is sent as 320, while "about 300" or an empty field is sent as 0.
 */
function bookBody(fields: BookFields, price: number, active: boolean): BookBody {
  return {
    title: fields.title.trim(),
    genre: fields.genre.trim(),
    price,
    year: fields.year.trim(),
    pages: wholeNumber(fields.pages),
    blurb: fields.blurb.trim(),
    active,
  };
}

/**
 * A new book starts with empty number fields, while a stored 0 shows as "0".
 */
function startFields(book: Book | undefined): BookFields {
  if (book === undefined) return { title: "", genre: "", price: "", year: "", pages: "", blurb: "" };
  return {
    title: book.title,
    genre: book.genre,
    price: String(book.price),
    year: book.year,
    pages: String(book.pages),
    blurb: book.blurb,
  };
}

/**
 * Creates a book, or changes one of the seller's own when opened with its id, once their books are known. Opened
 * without a sign-in (by its address), it gives way to the portal's sign-in.
 */
export function SellerBookEditScreen({ route, navigation }: Props) {
  const id = route.params?.id;
  const app = useAppState();
  const seller = useSellerState();
  const restoring = useRestoringSignIn(seller);
  // Counts only once restoring has ended; otherwise a reload would send a seller whose sign-in is
  // still being restored to the gate.
  const signedOut = !restoring && !seller.signedIn;
  // Navigating changes the navigator's state, which must not happen during a render, so it waits
  // for the effect. The return below draws the spinner meanwhile.
  useEffect(() => {
    if (signedOut) navigation.popTo("SellerGate");
  }, [signedOut, navigation]);
  // All hooks stand above this first return, so that they run in the same order on every render.
  if (restoring || signedOut) return <RestoringSignIn />;
  // A new book needs nothing from the list, so it does not wait for one.
  if (id === undefined) return <BookForm book={undefined} />;
  const book = seller.books.find((own) => own.id === id);
  // The key remounts the form when the id changes; without it the form's state would keep the
  // previous book's text. The lookup comes before the load state, so a book already in the list
  // opens even if a refresh has failed.
  if (book !== undefined) return <BookForm key={book.id} book={book} />;
  const { fetched, failure } = seller.booksLoad;
  // A missing id means "not found" only after the list has been fetched. Before that, no failure
  // means waiting, and a failure offers a retry.
  if (fetched) return <NotFoundPage s={app.s} />;
  if (failure === null) return <RestoringSignIn />;
  return (
    <View style={styles.notice}>
      <FailureNotice
        title={app.s.t("seller.books.failed")}
        reason={sellerFailureText(app.s, failure)}
        retryLabel={app.s.t("state.retry")}
        onRetry={() => void seller.refreshBooks()}
      />
    </View>
  );
}

/**
 * Without a book the form creates one. Fields are copied at mounting, so a list refresh during
 * editing does not overwrite what has been typed.
 */
function BookForm({ book }: { book: Book | undefined }) {
  const navigation = useNavigation<Nav>();
  const _editing = book !== undefined;
  const app = useAppState();
  const { seller } = useStates();
  const s = app.s;
  const [fields, setFields] = useState(() => startFields(book));
  // Only a missing book falls back to true; a hidden book's false is kept.
  const [active, setActive] = useState(book?.active ?? true);
  // Set by a save refused for its price; the field says so until the price reads as one.
  const [priceRefused, setPriceRefused] = useState(false);
  const { busy, shown, submit } = useSubmission();
  const { show, bar } = useMessageBar();
  const insets = useSafeAreaInsets();
  // Updates from the current fields, not those of the render, so two changes in one batch both
  // survive.
  const set = (name: keyof BookFields) => (text: string) => setFields((current) => ({ ...current, [name]: text }));
  // Parsed again on each render, so hint and problem follow the typing; null means the text does
  // not read as a price.
  const price = priceFrom(fields.price);

  const _save = async () => {
    if (fields.title.trim() === "") return;
    // The flag set here stays set: the problem goes once the price reads, and comes back if the
    // text is broken again.
    if (price === null) {
      setPriceRefused(true);
      return;
    }
    // Both checks come first, so a refused form never starts a submission. Past them the price is
    // known to be a number, also inside this callback.
    await submit(async () => {
      const body = bookBody(fields, price, active);
      try {
        if (book === undefined) await seller.createBook(body);
        else await seller.updateBook(book.id, body);
        // The seller may have left while the request ran; going back then would close some other
        // screen.
        if (shown()) navigation.goBack();
        // Returned after a successful save only; the failure path returns nothing.
        return LEAVING;
      } catch (failure) {
        if (shown()) show(sellerFailureText(app.s, failureOf(failure)), { tone: "failure" });
      }
    });
  };

  const label = busy ? s.t("seller.auth.working") : s.t(_editing ? "seller.settings.save" : "seller.books.create");
  return (
    <View style={styles.screen}>
      <SellerBar
        title={
          <Text style={styles.title} accessibilityRole="header">
            {s.t(_editing ? "seller.book.edit" : "seller.books.newBook")}
          </Text>
        }
      />
      <KeyboardAwareScrollView contentContainerStyle={[styles.column, { paddingBottom: FOOT + insets.bottom }]}>
        <FormField
          label={s.t("seller.book.title")}
          value={fields.title}
          onChangeText={set("title")}
          maxLength={BOOK_LENGTHS.title}
        />
        <FormField
          label={s.t("seller.book.genre")}
          value={fields.genre}
          onChangeText={set("genre")}
          maxLength={BOOK_LENGTHS.genre}
        />
        <FormField
          label={s.t("seller.book.price")}
          // What the store will show, as it is typed; a price that is not one says so once a save is tried.
          hint={price !== null ? app.money(price) : undefined}
          problem={price === null && priceRefused ? s.t("seller.validate.price") : undefined}
          value={fields.price}
          onChangeText={set("price")}
          keyboardType="number-pad"
          inputMode="numeric"
        />
        <FormField
          label={s.t("seller.book.year")}
          value={fields.year}
          onChangeText={set("year")}
          maxLength={BOOK_LENGTHS.year}
        />
        <FormField
          label={s.t("seller.book.pages")}
          value={fields.pages}
          onChangeText={set("pages")}
          keyboardType="number-pad"
          inputMode="numeric"
        />
        <FormField
          label={s.t("seller.book.blurb")}
          value={fields.blurb}
          onChangeText={set("blurb")}
          maxLines={4}
          maxLength={BOOK_LENGTHS.blurb}
        />
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>{s.t("seller.book.active")}</Text>
          <Switch
            value={active}
            onValueChange={setActive}
            accessibilityLabel={s.t("seller.book.active")}
            color={AppTheme.brandRed}
          />
        </View>
        <Button label={label} onPress={() => void _save()} busy={busy} style={styles.save} />
      </KeyboardAwareScrollView>
      {bar}
    </View>
  );
}

/** The column's foot, above the system's navigation bar. */
const FOOT = 40;

/**
 * The form's inline paddingBottom wins over the column's padding: with an inset of 34 the foot is
 * 40 + 34 = 74. The notice has its own background because it is drawn outside the form's screen
 * view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  title: AppTheme.text.barTitle,
  column: { padding: AppTheme.space.xl, gap: 14 },
  switchRow: { flexDirection: "row", alignItems: "center", gap: AppTheme.space.md },
  switchLabel: { ...AppTheme.text.body, flex: 1 },
  save: { alignSelf: "stretch" },
  notice: { flex: 1, padding: AppTheme.space.xl, backgroundColor: AppTheme.paper },
});
