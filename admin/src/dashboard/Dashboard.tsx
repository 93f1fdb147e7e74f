/*
 * Draws the staff's start page from a single dashboard answer: a row of figure cards, then the
 * signed copies running low and the stores waiting for approval. The outer component runs the
 * query and chooses between figures, failure and loading; the rest only lay out what they are
 * given. The count of failed mail is the exception, fetched by its own list request and mounted
 * for owners alone. Permissions also decide which rows are links.
 */
import type { Dashboard as Figures, Mail } from "@kavero/contract/schemas/staff";
import {
  Box,
  Button,
  Card,
  CardContent,
  Grid,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { Loading, Title, useDataProvider, useGetList, usePermissions } from "react-admin";
import { Link } from "react-router-dom";
import { useSignedIn } from "../auth_provider.ts";
import type { ConsoleDataProvider } from "../data_provider.ts";
import { useText } from "../i18n/index.ts";
import { SHOP, TYPE } from "../theme.ts";
import { useDate, useMoney } from "../widgets/format.ts";
import { LoadFailed } from "../widgets/LoadFailed.tsx";
import { Section } from "../widgets/Section.tsx";

/** The day and the week at a glance; read again whenever the live count sees the orders move. */
export function Dashboard() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const t = useText();
  const signedIn = useSignedIn();
  // No request goes out until signedIn is true; until then data is undefined and error null, which
  // shows as loading.
  const { data, error, refetch } = useQuery({
    queryKey: ["dashboard"],
    queryFn: () => dataProvider.dashboard(),
    enabled: signedIn,
  });
  // Data is tested before the error on purpose: when a later refetch fails, the query still holds
  // its last answer, so the old figures stay on screen instead of giving way to the failure
  // notice.
  return (
    <Box sx={{ mt: 2, maxWidth: 1200 }}>
      <Title title={t("kavero.dashboard.title")} />
      {data !== undefined ? (
        <DashboardFigures figures={data} />
      ) : error !== null ? (
        <LoadFailed error={error} retry={() => void refetch()} />
      ) : (
        <Loading />
      )}
    </Box>
  );
}

function DashboardFigures({ figures }: { figures: Figures }) {
  const t = useText();
  const money = useMoney();
  const { permissions } = usePermissions();
  // While permissions are still loading this is false, so an owner may briefly see plain rows and
  // no mail card. It guards the links to books and stores as well as the mail request.
  const owner = permissions === "owner";
  return (
    <>
      <Grid container spacing={2} sx={{ mb: 2 }}>
        <Figure label={t("kavero.dashboard.waiting")} value={String(figures.waiting)} accent>
          <SeeList resource="orders" filter={{ status: "pending" }}>
            {t("kavero.dashboard.see_waiting")}
          </SeeList>
        </Figure>
        <Figure label={t("kavero.dashboard.unpaid")} value={String(figures.unpaid.orders)}>
          <Note>{t("kavero.dashboard.unpaid_note", { total: money(figures.unpaid.total) })}</Note>
          <SeeList resource="orders" filter={{ payment: "unpaid" }}>
            {t("kavero.dashboard.see_unpaid")}
          </SeeList>
        </Figure>
        <Figure label={t("kavero.dashboard.today")} value={String(figures.today.orders)} />
        <Figure label={t("kavero.dashboard.week")} value={String(figures.week.orders)} />
        <Figure label={t("kavero.dashboard.takings_shop")} value={money(figures.week.takings_shop)}>
          <Note>{t("kavero.dashboard.takings_note")}</Note>
        </Figure>
        <Figure label={t("kavero.dashboard.takings_sellers")} value={money(figures.week.takings_sellers)}>
          <Note>{t("kavero.dashboard.takings_note")}</Note>
        </Figure>
        <Figure label={t("kavero.dashboard.pending_stores")} value={String(figures.stores_waiting)} />
        {owner ? <FailedMail /> : null}
      </Grid>
      <Grid container columnSpacing={2}>
        <Grid size={{ xs: 12, md: 6 }}>
          <Section title={t("kavero.dashboard.low_signed")}>
            {figures.low_signed.length === 0 ? (
              <Note>{t("kavero.dashboard.low_signed_none")}</Note>
            ) : (
              <List dense disablePadding>
                {figures.low_signed.map((book) => (
                  <Row
                    key={book.id}
                    to={owner ? `/books/${book.id}` : null}
                    primary={book.title}
                    secondary={t("kavero.dashboard.left", { left: book.left, stock: book.stock })}
                  />
                ))}
              </List>
            )}
          </Section>
        </Grid>
        <Grid size={{ xs: 12, md: 6 }}>
          <Section title={t("kavero.dashboard.pending_stores")}>
            {figures.pending_stores.length === 0 ? (
              <Note>{t("kavero.dashboard.pending_stores_none")}</Note>
            ) : (
              <List dense disablePadding>
                {figures.pending_stores.map((store) => (
                  <PendingStore key={store.id} store={store} owner={owner} />
                ))}
              </List>
            )}
          </Section>
        </Grid>
      </Grid>
    </>
  );
}

/** The mail given up on, for the owners, who alone may read it: the count of the mail list's own filter. */
function FailedMail() {
  // Being a component of its own keeps the mail request from being made for other staff, since a
  // hook inside DashboardFigures would run for everyone.
  const t = useText();
  // One object serves both the count and the link below, so the number on the card and the list it
  // opens use the same condition.
  const filter = { status: "failed" };
  // Only the total is wanted, so the page is kept to a single row.
  const { total } = useGetList<Mail>("mail", { filter, pagination: { page: 1, perPage: 1 } });
  // With no total yet, or after a failed request, the card is left out rather than showing a zero
  // that nobody counted.
  if (total === undefined) return null;
  return (
    <Figure label={t("kavero.dashboard.failed_mail")} value={String(total)} accent={total > 0}>
      <Note>{t("kavero.dashboard.failed_mail_note")}</Note>
      <SeeList resource="mail" filter={filter}>
        {t("kavero.dashboard.see_failed_mail")}
      </SeeList>
    </Figure>
  );
}

/** A link to a list page with its filter set. */
function SeeList({ resource, filter, children }: { resource: string; filter: object; children: string }) {
  // The list page reads its filter from the address as JSON, which must be escaped: orders with
  // status pending becomes /orders?filter=%7B%22status%22%3A%22pending%22%7D.
  return (
    <Button
      component={Link}
      to={`/${resource}?filter=${encodeURIComponent(JSON.stringify(filter))}`}
      size="small"
      sx={{ mt: 1, px: 0 }}
    >
      {children}
    </Button>
  );
}

/**
 * Only an owner's row leads to the store's page; for others the null target makes Row draw plain
 * text.
 */
function PendingStore({ store, owner }: { store: Figures["pending_stores"][number]; owner: boolean }) {
  const date = useDate();
  return (
    <Row
      to={owner ? `/stores/${store.id}/show` : null}
      primary={store.store_name}
      secondary={`${store.email} · ${date(store.created_at, false)}`}
    />
  );
}

/** A line of a dashboard list, a link where the staff member may follow it. */
function Row({ to, primary, secondary }: { to: string | null; primary: string; secondary: string }) {
  // Built once so that the linked and the plain line look the same.
  const text = (
    <ListItemText primary={primary} secondary={secondary} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
  );
  // A null target means there is nothing to follow, so no button or link is rendered at all.
  if (to === null) return <ListItem sx={{ px: 1 }}>{text}</ListItem>;
  return (
    <ListItem disablePadding>
      <ListItemButton component={Link} to={to} sx={{ px: 1, borderRadius: 1 }}>
        {text}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * One card of the top row. The value arrives as finished text, so counts and money are formatted
 * by the caller. Accent turns the top border and the value red: the waiting orders have it
 * permanently, the failed mail only when its total is above zero. Cards sit two to a row on the
 * narrowest screens, three from sm, and share the width evenly from lg.
 */
function Figure({
  label,
  value,
  accent = false,
  children,
}: {
  label: string;
  value: string;
  accent?: boolean;
  children?: React.ReactNode;
}) {
  return (
    <Grid size={{ xs: 6, sm: 4, lg: "grow" }}>
      <Card sx={{ height: "100%", borderTop: `3px solid ${accent ? SHOP.brandRed : SHOP.gold}` }}>
        <CardContent>
          <Typography component="h2" sx={{ ...TYPE.eyebrow, textTransform: "none", letterSpacing: 0, minHeight: 36 }}>
            {label}
          </Typography>
          <Typography sx={{ ...TYPE.figure, color: accent ? SHOP.brandRed : SHOP.ink, mt: 1 }}>{value}</Typography>
          {children}
        </CardContent>
      </Card>
    </Grid>
  );
}

function Note({ children }: { children: React.ReactNode }) {
  return <Typography sx={{ color: SHOP.muted, fontSize: 13, mt: 0.5 }}>{children}</Typography>;
}
