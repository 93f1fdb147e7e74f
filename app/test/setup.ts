// The test sandbox's `performance` lacks the resource-timing hook that
// undici's fetch reports every finished response to.
const timing = globalThis.performance as Performance & { markResourceTiming?: () => void };
timing.markResourceTiming ??= () => {};

jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// The pager is a native view; tests draw it with a stand-in.
jest.mock("react-native-pager-view", () => require("./pager_view_mock"));
