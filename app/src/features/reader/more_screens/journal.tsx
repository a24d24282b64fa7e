/*
 * Shows the journal's posts as cards and opens a post by pushing the address built from its slug.
 * It also provides the picture and the accent line that the page of a single post reuses. The
 * posts come from `journalProvider` through `SourceBody`, and the page's refresh works on that
 * same source.
 */
import { useState } from "react";
import { journalProvider } from "../../../core/data";
import { fixUrl } from "../../../core/config";
import { maps, str, strOrNull } from "../../../core/models";
import { sans, serif } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { RowSkeletons, SourceBody, useSource, WhiteCard } from "../../../ui/kit";
import { postLine } from "./format";
import { _Page } from "./page";

/** A post's picture, 16:9 and cropped to fill; nothing at all when it cannot be loaded. */
export function PostPicture(props: { url: string | null }) {
  const src = fixUrl(props.url);
  // Once a load fails this stays true while the component is mounted, so the `img` is taken away
  // and the card closes up instead of keeping an empty 16:9 box. It stands before the early return
  // because hooks must run in the same order on each render.
  const [failed, setFailed] = useState(false);
  // The mapped address is tested as well as the given one, since an `img` with an empty `src` has
  // nothing to show.
  if (props.url === null || src === "" || failed) return null;
  return (
    <img
      className="tl-post-picture"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/** The small accent line over a post's title. */
export function PostLine(props: { text: string }) {
  return (
    <p className="tl-post-line" style={sans(12.5, "var(--tl-gold-ink)", 1.4, 700)}>
      {props.text}
    </p>
  );
}

/** "/journal": the service's posts; a card opens its post. */
export function JournalScreen() {
  const value = useSource(journalProvider);
  const { push } = useMoves();
  return (
    <_Page title="Journal" onRefresh={value.refresh}>
      <SourceBody
        source={value}
        loading={<RowSkeletons shape="text" />}
        data={(answer) => {
          const posts = maps(answer.posts, "posts");
          // An answer that arrived but holds no posts gets a sentence of its own; loading is
          // covered by the skeletons.
          if (posts.length === 0) {
            return (
              <p className="tl-empty-text" style={sans(16, "var(--tl-muted)")}>
                No posts yet. Check back soon.
              </p>
            );
          }
          // The index in each key keeps keys distinct when two posts share a slug or have none:
          // the first post with slug "rain" gets "0-rain".
          return (
            <div className="tl-card-list">
              {posts.map((p, i) => {
                // Used twice: as the visible heading and as the label by which the whole card is
                // announced as a button.
                const title = str(p, "title");
                const excerpt = str(p, "excerpt");
                return (
                  <WhiteCard
                    key={`${i}-${str(p, "slug")}`}
                    padding={14}
                    label={title}
                    onTap={() => push(locations.journalPost.to(str(p, "slug")))}
                    className="tl-post-card"
                  >
                    <PostPicture url={strOrNull(p, "image_url")} />
                    <div className="tl-post-card-text">
                      <PostLine text={postLine(p.date, str(p, "category"))} />
                      <h2 className="tl-post-card-title" style={serif(21, "var(--tl-ink)", 1.25)}>
                        {title}
                      </h2>
                      {excerpt !== "" && (
                        <p className="tl-post-excerpt" style={sans(15, "var(--tl-muted)", 1.5)}>
                          {excerpt}
                        </p>
                      )}
                    </div>
                  </WhiteCard>
                );
              })}
            </div>
          );
        }}
      />
    </_Page>
  );
}
