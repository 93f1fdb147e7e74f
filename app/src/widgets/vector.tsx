// The two parts of react-native-svg the icons draw with, each from its own module: the package's index loads every
// element, its XML and CSS parsers and its filters, which the phone's bundle would carry unused. The browser draws
// the SVG elements themselves (vector.web.tsx).
import type { Path as PathElement, Svg as SvgElement } from "react-native-svg";

// Required, not imported: the modules are the package's TypeScript sources, which the type check would read under
// this app's settings; the package declares their types for its index.
export const Path: typeof PathElement = require("react-native-svg/src/elements/Path").default;
export const Svg: typeof SvgElement = require("react-native-svg/src/elements/Svg").default;
