import { useNavigation } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { Switch } from "react-native-paper";
import type { Book } from "../models/book";
import type { Nav, RootStackParamList } from "../navigation";
import { type BookBody, failureText } from "../services/api";
import { useAppState, useSellerState, useStates } from "../state/store";
import { AppTheme } from "../theme";
import { Button } from "../widgets/button";
import { FormField } from "../widgets/form_field";
import { useMessageBar } from "../widgets/message_bar";
import { NotFoundPage } from "../widgets/not_found";
import { RestoringSignIn, useRestoringSignIn } from "../widgets/restoring_sign_in";
import { SellerBar } from "../widgets/seller_bar";
import { LEAVING, useSubmission } from "../widgets/use_submission";

const WHOLE_NUMBER = /^[+-]?\d+$/;

type Props = NativeStackScreenProps<RootStackParamList, "SellerBookEdit">;

type BookFields = { title: string; genre: string; price: string; year: string; pages: string; blurb: string };

/** An optional sign and decimal digits; anything else, an empty field included, is 0. */
function wholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

function bookBody(fields: BookFields, active: boolean): BookBody {
  return {
    title: fields.title.trim(),
    genre: fields.genre.trim(),
    price: wholeNumber(fields.price),
    year: fields.year.trim(),
    pages: wholeNumber(fields.pages),
    blurb: fields.blurb.trim(),
    active,
  };
}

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
  const signedOut = !restoring && !seller.signedIn;
  useEffect(() => {
    if (signedOut) navigation.popTo("SellerGate");
  }, [signedOut, navigation]);
  if (restoring || signedOut) return <RestoringSignIn />;
  if (id === undefined) return <BookForm book={undefined} />;
  const book = seller.books.find((own) => own.id === id);
  if (book !== undefined) return <BookForm key={book.id} book={book} />;
  return seller.booksLoaded ? <NotFoundPage s={app.s} /> : <RestoringSignIn />;
}

function BookForm({ book }: { book: Book | undefined }) {
  const navigation = useNavigation<Nav>();
  const _editing = book !== undefined;
  const app = useAppState();
  const { seller } = useStates();
  const s = app.s;
  const [fields, setFields] = useState(() => startFields(book));
  const [active, setActive] = useState(book?.active ?? true);
  const { busy, shown, submit } = useSubmission();
  const { show, bar } = useMessageBar();
  const set = (name: keyof BookFields) => (text: string) => setFields((current) => ({ ...current, [name]: text }));

  const _save = async () => {
    if (fields.title.trim() === "") return;
    await submit(async () => {
      const body = bookBody(fields, active);
      try {
        if (book === undefined) await seller.createBook(body);
        else await seller.updateBook(book.id, body);
        if (shown()) navigation.goBack();
        return LEAVING;
      } catch (failure) {
        if (shown()) show(failureText(failure), { tone: "failure" });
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
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <FormField label={s.t("seller.book.title")} value={fields.title} onChangeText={set("title")} />
        <FormField label={s.t("seller.book.genre")} value={fields.genre} onChangeText={set("genre")} />
        <FormField
          label={s.t("seller.book.price")}
          // What the store will show, so a price that reads as 0 is seen before saving.
          hint={app.money(wholeNumber(fields.price))}
          value={fields.price}
          onChangeText={set("price")}
          keyboardType="number-pad"
          inputMode="numeric"
        />
        <FormField label={s.t("seller.book.year")} value={fields.year} onChangeText={set("year")} />
        <FormField
          label={s.t("seller.book.pages")}
          value={fields.pages}
          onChangeText={set("pages")}
          keyboardType="number-pad"
          inputMode="numeric"
        />
        <FormField label={s.t("seller.book.blurb")} value={fields.blurb} onChangeText={set("blurb")} maxLines={4} />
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
      </ScrollView>
      {bar}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.paper },
  title: AppTheme.text.barTitle,
  column: { padding: AppTheme.space.xl, gap: 14, paddingBottom: 40 },
  switchRow: { flexDirection: "row", alignItems: "center", gap: AppTheme.space.md },
  switchLabel: { ...AppTheme.text.body, flex: 1 },
  save: { alignSelf: "stretch" },
});
