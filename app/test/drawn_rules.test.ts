/*
 * Feeds a small style sheet and a scrap of markup to rulesDrawn and compares the result line by
 * line, so both the choice of rules and their order are pinned.
 */
import { rulesDrawn } from "../src/first_page/renderer";

/**
 * One rule per line, since the test splits the result on newlines. Neither r-elsewhere nor r-never
 * occurs in the markup, so both the plain and the media-wrapped form have a rule to drop.
 */
const SHEET = [
  '[stylesheet-group="0"]{}',
  "body{margin:0;}",
  '[stylesheet-group="2"]{}',
  ".css-text-146c3p1{color:rgba(0,0,0,0.50);}",
  ".r-drawn{flex:1;}",
  ".r-elsewhere{flex:2;}",
  "@media (hover:hover){.r-hovered:hover{opacity:0.5;}}",
  "@media (hover:hover){.r-never:hover{opacity:0.5;}}",
  "@keyframes r-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}",
].join("\n");

describe("the drawn page's style sheet", () => {
  it("keeps the rules its markup's classes use, the resets, the order markers and the animations; drops the rest", () => {
    const markup = '<div class="css-text-146c3p1 r-drawn"><span class="r-hovered">x</span></div>';
    expect(rulesDrawn(SHEET, markup).split("\n")).toEqual([
      '[stylesheet-group="0"]{}',
      "body{margin:0;}",
      '[stylesheet-group="2"]{}',
      ".css-text-146c3p1{color:rgba(0,0,0,0.50);}",
      ".r-drawn{flex:1;}",
      "@media (hover:hover){.r-hovered:hover{opacity:0.5;}}",
      "@keyframes r-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}",
    ]);
  });
});
