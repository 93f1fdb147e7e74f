/*
 * Frames its children in an outlined card whose heading takes the free width, pushing an optional
 * action to the right edge.
 */
import { Card, CardContent, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { TYPE } from "../theme.ts";

/** A card with a heading, the pages' unit of layout. */
export function Section({ title, children, action }: { title: string; children: ReactNode; action?: ReactNode }) {
  // breakInside asks the browser not to split a card across printed pages.
  return (
    <Card component="section" sx={{ mb: 2, breakInside: "avoid" }}>
      <CardContent>
        <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 8 }}>
          <Typography component="h2" sx={{ ...TYPE.heading, flex: 1 }}>
            {title}
          </Typography>
          {action}
        </div>
        {children}
      </CardContent>
    </Card>
  );
}
