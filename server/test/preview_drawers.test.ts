/*
 * Checks a pool that turns SVG into PNG with a fixed number of drawers and a bounded queue: what
 * it draws, when it refuses, and how it behaves after a bad picture or a stop.
 */
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import { DrawersBusy, PreviewDrawers } from "../src/first_page/preview_drawers.ts";

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="9" height="9"/></svg>';

describe("the preview drawers", () => {
  const opened: PreviewDrawers[] = [];
  const drawers = (size: number, queue: number) => {
    const made = new PreviewDrawers(size, queue, []);
    opened.push(made);
    return made;
  };
  // The last test has closed its pool already, so close must bear being called twice.
  after(() => Promise.all(opened.map((each) => each.close())));

  it("make a PNG of the SVG they are given, on a thread of their own", async () => {
    const png = await drawers(1, 0).draw(SVG);
    assert.equal(png.subarray(1, 4).toString("latin1"), "PNG");
    // A PNG's header holds width at byte 16 and height at byte 20, matching the SVG's 40 by 20.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [40, 20]);
  });

  it("refuse at once what finds every drawer busy and the queue full, and draw what waits in turn", async () => {
    // One drawing plus one waiting fills the pool, so the third call is refused.
    const pool = drawers(1, 1);
    const [first, waiting, refused] = await Promise.allSettled([pool.draw(SVG), pool.draw(SVG), pool.draw(SVG)]);
    assert.deepEqual([first?.status, waiting?.status], ["fulfilled", "fulfilled"]);
    assert.ok(refused?.status === "rejected" && refused.reason instanceof DrawersBusy);
  });

  it("fail a picture that cannot be drawn and go on drawing the next", async () => {
    const pool = drawers(1, 1);
    const [broken, next] = await Promise.allSettled([pool.draw("<svg"), pool.draw(SVG)]);
    assert.equal(broken?.status, "rejected");
    assert.equal(next?.status, "fulfilled");
  });

  it("fail the pictures still waiting when they stop", async () => {
    const pool = drawers(1, 1);
    const [drawing, waiting] = [pool.draw(SVG), pool.draw(SVG)];
    // Collected before closing, so that a rejection during the close already has a handler.
    const outcomes = Promise.allSettled([drawing, waiting]);
    await pool.close();
    const [, waited] = await outcomes;
    assert.ok(waited?.status === "rejected" && /stopped/.test(String(waited.reason)));
  });
});
