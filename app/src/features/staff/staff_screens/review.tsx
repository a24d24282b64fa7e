/*
 * Draws two queues that wait for a staff decision, books and blog posts, one at a time, and
 * carries out the decisions taken on their cards. Each list reads its source, turns the raw answer
 * into records and gives each record a card with its own action. A tap runs _book or _post, which
 * send the decision, show the service's message and then wait for the queue's refresh, so a
 * decided card leaves through new data and not by local removal. A refusal that means the card is
 * out of date refreshes the queue too.
 */
import { useState } from "react";
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { sans, serif } from "../../../core/theme";
import { Cover } from "../../../ui/cards";
import {
  Badge2,
  BigButton,
  ChipRow,
  openUrl,
  RowSkeletons,
  SourceBody,
  toast,
  type Step,
  useAction,
  useSource,
  WhiteCard,
} from "../../../ui/kit";
import { useAsk, type Answer } from "./dialogs";
import { _Frame, EmptyNote } from "./frame";
import {
  CHANGES_DIALOG,
  cardKeys,
  readQueueBooks,
  readQueuePosts,
  type Dialog,
  type QueueBook,
  type QueuePost,
} from "./rules";
import {
  _blogProvider,
  _reviewProvider,
  approvePost,
  decideBook,
  isStale,
  refreshStale,
  staffKeys,
  type BookDecision,
} from "./sources";

/**
 * These strings are the chip labels and the state values at once, so rewording one also means
 * changing the comparison and the initial state in StaffReview.
 */
const LISTS = ["Books", "Blog posts"] as const;

/** The screen state of the Review tab: which of its two queues is shown. */
export type _ReviewState = { list: (typeof LISTS)[number] };

/**
 * What a decision needs from its card, passed in so that _book and _post call no hooks themselves.
 */
type DecisionContext = { step: Step; client: QueryClient; ask: (d: Dialog) => Promise<Answer> };

/**
 * Publishes a book at once, or asks what needs changing and sends it back with the note as
 * typed (an empty note is allowed). The queue and the desk's counters are asked for again.
 */
export async function _book(
  ctx: DecisionContext,
  book: QueueBook,
  decision: BookDecision,
): Promise<void> {
  const { step, client, ask } = ctx;
  // Stays empty for an approval, which is still posted with a note field.
  let note = "";
  if (decision === "changes") {
    const answer = await step(ask(CHANGES_DIALOG));
    // Leaving here comes before the request, so a cancelled dialog sends nothing, shows no message
    // and refreshes nothing.
    if (!answer.confirmed) return;
    note = answer.text;
  }
  const decided = await step(decideBook(client, book.bookId, decision, note));
  // Not awaited, so the message does not hold up the wait for the refreshed queue below.
  void toast(decided.message);
  await step(decided.refreshed);
}

/** Publishes a post at once; the queue and the desk's counters are asked for again. */
export async function _post(ctx: Omit<DecisionContext, "ask">, post: QueuePost): Promise<void> {
  const decided = await ctx.step(approvePost(ctx.client, post.id));
  void toast(decided.message);
  await ctx.step(decided.refreshed);
}

function BookCard(props: { book: QueueBook }) {
  const { book } = props;
  const client = useQueryClient();
  const { ask, asking } = useAsk();
  // Only the codes "decided" and "not_found" refresh the queue here; after another refusal the
  // card is still current and can be tried again.
  const decide = useAction(
    (step, decision: BookDecision) => _book({ step, client, ask }, book, decision),
    { onRefused: (e) => isStale(e.code) && refreshStale(client, staffKeys.review) },
  );
  // Remembers which decision was tapped, because both buttons share one action; it matters only
  // while sending is true.
  const [running, setRunning] = useState<BookDecision>("approve");
  // The action is already busy while the dialog is open, but nothing has been sent yet, so neither
  // button is marked busy until the dialog is answered.
  const sending = decide.busy && !asking;
  const tap = (decision: BookDecision) => {
    // A tap during a running decision must not move the busy mark: with "approve" under way,
    // tapping "Request changes" leaves running at "approve".
    if (!decide.busy) setRunning(decision);
    decide.tap(decision);
  };
  return (
    <WhiteCard className="tl-desk-card">
      <div className="tl-desk-book">
        <Cover coverUrl={book.coverUrl} width={56} title={book.title} decorative />
        <div className="tl-desk-book-text">
          <h3 className="tl-desk-title" style={serif(19, "var(--tl-ink)", 1.2)}>
            {book.title}
          </h3>
          {book.byline !== "" && (
            <p className="tl-desk-line" style={sans(14, "var(--tl-muted)", 1.35)}>
              {book.byline}
            </p>
          )}
          <div>
            <Badge2 text="In review" kind="wait" />
          </div>
        </div>
      </div>
      {book.summary !== "" && (
        <p className="tl-desk-line" style={sans(15, "var(--tl-ink)", 1.5)}>
          {book.summary}
        </p>
      )}
      <BigButton
        label="Approve and publish"
        style="filled"
        height={50}
        busy={sending && running === "approve"}
        onTap={() => tap("approve")}
      />
      <BigButton
        label="Request changes"
        style="outline"
        height={50}
        busy={sending && running === "changes"}
        onTap={() => tap("changes")}
      />
      <p className="tl-desk-small-note" style={sans(12.5, "var(--tl-muted)", 1.4)}>
        Reading the full book happens on the website.
      </p>
    </WhiteCard>
  );
}

function PostCard(props: { post: QueuePost }) {
  const { post } = props;
  const client = useQueryClient();
  // There is no dialog and a single decision, so busy goes straight to the button without the
  // bookkeeping of BookCard.
  const approve = useAction((step) => _post({ step, client }, post), {
    onRefused: (e) => isStale(e.code) && refreshStale(client, staffKeys.blog),
  });
  // An empty author or excerpt leaves out its paragraph, and an empty url leaves the read button
  // without a tap handler.
  return (
    <WhiteCard className="tl-desk-card">
      <h3 className="tl-desk-title" style={serif(19, "var(--tl-ink)", 1.2)}>
        {post.title}
      </h3>
      {post.by !== "" && (
        <p className="tl-desk-line" style={sans(14, "var(--tl-muted)", 1.35)}>
          by {post.by}
        </p>
      )}
      {post.excerpt !== "" && (
        <p className="tl-desk-line" style={sans(15, "var(--tl-ink)", 1.5)}>
          {post.excerpt}
        </p>
      )}
      <BigButton
        label="Read the post"
        style="outline"
        height={50}
        icon="open_in_new"
        onTap={post.url === "" ? undefined : () => void openUrl(post.url)}
      />
      <BigButton
        label="Approve"
        style="filled"
        height={50}
        busy={approve.busy}
        onTap={approve.tap}
      />
    </WhiteCard>
  );
}

function Books() {
  const books = useSource(_reviewProvider);
  return (
    <SourceBody
      source={books}
      loading={<RowSkeletons shape="book" />}
      data={(answer) => {
        // Reading happens while drawing and covers the whole list, so one book without a title or
        // summary makes the entire answer broken, not just its own card.
        const list = readQueueBooks(answer);
        if (list.length === 0) return <EmptyNote text="No books are waiting for review." />;
        // cardKeys returns one key per id in the same order, which is what lets list[i] pair with
        // k; two books with id 4 get "4" and "4#1".
        return (
          <div className="tl-desk-stack">
            {cardKeys(list.map((b) => b.bookId)).map((k, i) => (
              <BookCard key={k} book={list[i]} />
            ))}
          </div>
        );
      }}
    />
  );
}

function Posts() {
  const posts = useSource(_blogProvider);
  return (
    <SourceBody
      source={posts}
      loading={<RowSkeletons shape="text" />}
      data={(answer) => {
        // As with the books, a single post lacking its title or excerpt fails the whole list.
        const list = readQueuePosts(answer);
        if (list.length === 0) return <EmptyNote text="No posts are waiting." />;
        return (
          <div className="tl-desk-stack">
            {cardKeys(list.map((p) => p.id)).map((k, i) => (
              <PostCard key={k} post={list[i]} />
            ))}
          </div>
        );
      }}
    />
  );
}

/** "/staff/review": the books waiting for review and the posts waiting for approval. */
export function StaffReview() {
  const client = useQueryClient();
  const [state, setState] = useState<_ReviewState>({ list: "Books" });
  // Both queues are dropped; the one shown loads again. The indicator does not wait for it.
  const refresh = async () => {
    // The desk's counters are left alone here, whereas a decision drops them together with its
    // queue.
    void client.invalidateQueries({ queryKey: staffKeys.review });
    void client.invalidateQueries({ queryKey: staffKeys.blog });
  };
  // Only the selected queue is mounted, so switching chips discards the other list's card state.
  // The cast on the label holds because the chips are built from LISTS.
  return (
    <_Frame title="Review" refresh={refresh}>
      <ChipRow
        inset={20}
        labels={LISTS}
        selected={state.list}
        label="Queue"
        onSelect={(l) => setState({ list: l as _ReviewState["list"] })}
      />
      {state.list === "Books" ? <Books /> : <Posts />}
    </_Frame>
  );
}
