import { useAppState } from "../state/store";
import { NotFoundPage } from "../widgets/not_found";

/** What an address that is no page of the shop opens. */
export function NotFoundScreen() {
  const app = useAppState();
  return <NotFoundPage s={app.s} />;
}
