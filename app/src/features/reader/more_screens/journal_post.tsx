/*
 * Shows one post, fetched by its slug, with its picture, line, title and HTML body. The body is
 * sanitised first and then inserted as markup, so its links are not React elements; a single click
 * handler on the container catches their taps. `linkTap` sorts each tap into scrolling within the
 * body or opening an address outside the app.
 */
import { useId, useMemo, type MouseEvent } from "react";
import { journalPostProvider } from "../../../core/data";
import { map, str, strOrNull } from "../../../core/models";
import { serif } from "../../../core/theme";
import { openUrl, SourceBody, useSource } from "../../../ui/kit";
import { asText } from "./format";
import { PostLine, PostPicture } from "./journal";
import { linkTap, sanitisePost } from "./journal_html";
import { _Page } from "./page";

/** A post's body in the reading face, laid out as part of the page's own list. */
function PostBody(props: { html: string }) {
  // Sanitising parses the whole post, so it is repeated only when the HTML changes, not on each
  // render.
  const clean = useMemo(() => sanitisePost(props.html), [props.html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // The tap may land on something inside the link, such as a picture or bold text, so the search
    // climbs to the nearest `a`.
    const a = (e.target as Element).closest?.("a");
    // `closest` can climb beyond the body; a link that encloses it is not this handler's concern.
    if (!a || !e.currentTarget.contains(a)) return;
    // Must come before the tap is sorted: a link that leads nowhere, such as "#", must not change
    // the app's own address either.
    e.preventDefault();
    const tap = linkTap(a.getAttribute("href"));
    if (tap === null) return;
    if ("open" in tap) {
      void openUrl(tap.open);
      return;
    }
    const body = e.currentTarget;
    // The name comes from the post, and a quote or backslash in it would otherwise break the
    // selector below. A name without a match simply scrolls nowhere.
    const name = CSS.escape(tap.scrollTo);
    body
      .querySelector(`[id="${name}"], [name="${name}"]`)
      ?.scrollIntoView({ behavior: "smooth", block: "start" });
  };
  return (
    <div
      className="tl-post-body tl-html"
      style={serif(18, "var(--tl-ink)", 1.7, undefined, 400)}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

/** "/journal/<slug>": one post with its picture, its line, its title and its body. */
export function JournalPostScreen(props: { slug: string }) {
  const source = journalPostProvider(props.slug);
  const value = useSource(source);
  const titleId = useId();
  return (
    <_Page title="Journal" className="tl-post-page">
      <SourceBody
        source={value}
        data={(answer) => {
          const post = map(answer, "post");
          return (
            // Focusable, so that the keyboard can scroll a post without links.
            <article className="tl-post" tabIndex={0} aria-labelledby={titleId}>
              <PostPicture url={strOrNull(post, "image_url")} />
              <PostLine text={`${asText(post.date)}  ·  ${asText(post.author)}`} />
              <h2
                id="tl-post-title"
                className="tl-post-title"
                style={serif(28, "var(--tl-ink)", 1.2)}
              >
                {str(post, "title")}
              </h2>
              <PostBody html={str(post, "html")} />
            </article>
          );
        }}
      />
    </_Page>
  );
}
