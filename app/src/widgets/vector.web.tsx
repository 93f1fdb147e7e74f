import type { ReactNode } from "react";

type SvgProps = { width: number; height: number; viewBox: string; children: ReactNode };
type PathProps = { d: string; fill: string };

/**
 * The browser draws an icon as the SVG element it is: react-native-svg's web side would bring its every element,
 * its XML parser and its transform grammar to the first page for these two. Decorative and never a tap's target,
 * as on the phone (widgets/vector.tsx).
 */
export function Svg({ width, height, viewBox, children }: SvgProps) {
  return (
    <svg width={width} height={height} viewBox={viewBox} aria-hidden="true" style={{ pointerEvents: "none" }}>
      {children}
    </svg>
  );
}

export function Path({ d, fill }: PathProps) {
  return <path d={d} fill={fill} />;
}
