/*
 * Lists blog posts in one of two views and opens the website for reading or writing them. The
 * chosen chip's label is the whole state: from it follow the source that is asked, the function
 * that reads its answer and the text for an empty list. Posts are read-only here, as writing
 * happens on the website.
 */
import { useState } from "react";
import type { JsonMap } from "../../../core/models";
import { sans, serif } from "../../../core/theme";
import {
  BigButton,
  ChipRow,
  openUrl,
  openWebsite,
  RowSkeletons,
  SourceBody,
  useAction,
  useSource,
  WhiteCard,
} from "../../../ui/kit";
import { _Frame, Muted } from "./frame";
import { readPosts, type Post } from "./readings";
import { _postsProvider } from "./sources";

/** The views of the tab, in order. */
const MINE = "Mine";
/**
 * The labels double as state values: `ChipRow` hands back the tapped label, and comparing it with
 * this one decides the view.
 */
const FEED = "Author feed";
const VIEWS = [MINE, FEED] as const;

/**
 * Kept outside the component so that each stays the same function from render to render; an inline
 * arrow would be a new selector every time.
 */
const readMine = (m: JsonMap) => readPosts(m, false);
const readFeed = (m: JsonMap) => readPosts(m, true);

/** The blog tab's own state: the label of the chosen view. */
export type _BlogState = { view: string };

/**
 * A post without a URL gets no tap handler at all, and an empty line leaves out its paragraph
 * rather than drawing a blank one.
 */
function PostCard(props: { post: Post }) {
  const { title, line, url } = props.post;
  return (
    <WhiteCard padding={16} onTap={url === null ? undefined : () => void openUrl(url)}>
      <p style={serif(18, "var(--tl-ink)", 1.25)}>{title}</p>
      {line !== "" && (
        <p className="tl-studio-line" style={sans(14, "var(--tl-muted)")}>
          {line}
        </p>
      )}
    </WhiteCard>
  );
}

/** "/author/blog": the author's own posts, or the feed of authors' posts. */
export function AuthorBlog() {
  const [state, setState] = useState<_BlogState>({ view: MINE });
  const feed = state.view === FEED;
  // Source and selector must follow the same flag, or one view's answer would be read by the other
  // view's rules.
  const source = _postsProvider(feed);
  // Only the chosen view is watched: the other one's list is dropped and asked again.
  const value = useSource({ ...source, select: feed ? readFeed : readMine });
  // `openWebsite` is given the check itself, not its result, so it can ask later whether this
  // screen is still shown.
  const write = useAction(async (step) => openWebsite("author:post", step.stillShown));
  return (
    <_Frame title="Blog posts" refresh={value.refresh}>
      <BigButton
        label="+ New post"
        style="filled"
        height={62}
        busy={write.busy}
        onTap={write.tap}
      />
      <ChipRow
        label="Posts"
        labels={VIEWS}
        selected={state.view}
        onSelect={(view) => setState({ view })}
      />
      <SourceBody
        source={value}
        loading={<RowSkeletons shape="text" />}
        data={(posts) =>
          posts.length === 0 ? (
            <Muted
              text={feed ? "Nothing in the feed yet." : "You have not written a post yet."}
              center
              className="tl-studio-empty"
            />
          ) : (
            <div className="tl-studio-stack">
              {posts.map((p, i) => (
                <PostCard key={i} post={p} />
              ))}
            </div>
          )
        }
      />
    </_Frame>
  );
}
