// The two parts of react-native-svg the icons draw with, each from its own module: the package's index loads every
// element, its XML and CSS parsers and its filters, which the phone's bundle would carry unused. The browser's
// build takes them from the index (vector.web.ts), whose unused exports it drops by itself.
export { default as Path } from "react-native-svg/src/elements/Path";
export { default as Svg } from "react-native-svg/src/elements/Svg";
