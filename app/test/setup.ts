import { LATER_TEXTS } from "../src/l10n/later_strings";
import { addLaterTexts } from "../src/l10n/strings";

// Screens drawn alone in a test find their texts as they would past the first page.
addLaterTexts(LATER_TEXTS);

// The test sandbox's `performance` lacks the resource-timing hook that
// undici's fetch reports every finished response to.
const timing = globalThis.performance as Performance & { markResourceTiming?: () => void };
timing.markResourceTiming ??= () => {};

jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// The native module behind expo-crypto is a bare stub under jest-expo.
jest.mock("expo-crypto", () => ({ randomUUID: () => globalThis.crypto.randomUUID() }));

// Icons would otherwise load their font after the first drawing and redraw outside act().
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), isLoaded: () => true }));

// The pager is a native view; tests draw it with a stand-in.
jest.mock("react-native-pager-view", () => require("./pager_view_mock"));

// The clipboard is a native module; tests read what was copied from the mock.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));
// Under jest-expo no app manifest names the app's scheme, which expo-linking reads it from.
jest.mock("expo-linking", () => ({
  ...jest.requireActual("expo-linking"),
  createURL: (path: string) => `kavero://${path.replace(/^\//, "")}`,
  getLinkingURL: () => null,
}));
