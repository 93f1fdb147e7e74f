import { Box, Typography } from "@mui/material";
import { useWatch } from "react-hook-form";
import { Post } from "../../../app/src/models/post.ts";
import { useText } from "../i18n/index.ts";
import { SERIF, SHOP, TYPE } from "../theme.ts";

const PARAGRAPH_COLOUR = "#2B241C";

/**
 * The post as the app's post screen draws it, from what the form holds now: the app's own model cuts the
 * paragraphs and writes the date, so the preview cannot drift from the app.
 */
export function PostPreview() {
  const values = useWatch();
  const t = useText();
  const post = Post.fromJson(values);
  const date = post.dateLabel;
  return (
    <Box component="aside" aria-label={t("kavero.posts.preview")} sx={{ width: "100%" }}>
      <Typography sx={{ ...TYPE.eyebrow, mb: 1 }}>{t("kavero.posts.preview")}</Typography>
      <Box
        sx={{
          backgroundColor: SHOP.paper,
          border: `1px solid ${SHOP.rule}`,
          borderRadius: 1,
          p: { xs: 2.5, sm: 3 },
          maxWidth: 480,
        }}
      >
        {post.genre !== "" ? (
          <Typography sx={{ fontSize: 11, fontWeight: 600, color: SHOP.brandRed, letterSpacing: "0.15em" }}>
            {post.genre.toUpperCase()}
          </Typography>
        ) : null}
        <Typography component="p" sx={{ fontFamily: SERIF, fontSize: 30, fontWeight: 800, lineHeight: 1.15, my: 1 }}>
          {post.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: SHOP.muted, pb: 2, mb: 2, borderBottom: `1.5px solid ${SHOP.ink}` }}>
          {`${t("kavero.posts.by", { author: post.author })}${date !== "" ? ` · ${date}` : ""}`}
        </Typography>
        {post.paragraphs.map((paragraph, index) => (
          <Typography
            // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs have no identity beyond their place
            key={index}
            sx={{
              fontFamily: SERIF,
              fontSize: index === 0 ? 19.5 : 18,
              lineHeight: 1.9,
              color: PARAGRAPH_COLOUR,
              mb: 2.75,
            }}
          >
            {paragraph}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
