/*
 * Shows a book's reviews and, to its owner, a form for writing one. Stars and words live in a
 * single draft object, which the parent may hold; otherwise `ReviewsTab` keeps it itself. The form
 * only reports changes upward and draws what comes back. Sending needs a rating, then waits for
 * `sendReview`, and only after that tells the parent, which can then reload the book and its list.
 */
import { useState } from "react";
import { int, isJsonMap, list, str, type JsonMap } from "../../../core/models";
import { cssColor, GOLD, sans, serif } from "../../../core/theme";
import { BigButton, Icon, toast, useAction, WhiteCard } from "../../../ui/kit";
import { sendReview } from "./sources";

export const RATE_FIRST = "Tap a star rating first.";
export const THANKS = "Thank you for your review!";

/** "★★★☆☆": the rating in filled stars, the rest of five in outlined ones. */
export function starLine(rating: number): string {
  // Both limits matter for ratings above five: 7 gives five filled stars and, as 5 - 7 is below
  // zero, no outlined ones. Without the second limit `repeat` would throw on the negative count. A
  // rating of 3 gives "★★★☆☆".
  const filled = Math.max(0, Math.min(5, rating));
  return "★".repeat(filled) + "☆".repeat(Math.max(0, 5 - rating));
}

/** What the owner has chosen and typed so far. */
export type ReviewDraft = { rating: number; text: string };

/**
 * A rating of 0 stands for "none chosen", as the form's stars run from 1 to 5. The object is
 * shared as a starting value, so a change must build a new draft and never write into this one.
 */
export const EMPTY_DRAFT: ReviewDraft = { rating: 0, text: "" };

/** The owner's form: five stars, a few words and "Send review". */
function ReviewForm(props: {
  bookId: number;
  onSent: () => void;
  draft: ReviewDraft;
  onDraft: (d: ReviewDraft) => void;
}) {
  const { rating, text } = props.draft;
  // Each setter spreads the current draft, so choosing a star keeps the typed words and typing
  // keeps the star.
  const setRating = (r: number) => props.onDraft({ ...props.draft, rating: r });
  const setText = (t: string) => props.onDraft({ ...props.draft, text: t });
  const send = useAction(async (step) => {
    // Stops before anything is sent. The text has no such check, so a rating without words can go
    // out.
    if (rating === 0) {
      void toast(RATE_FIRST);
      return;
    }
    // If sending fails, the function is left here: no thanks are shown and the parent is not told
    // to reload.
    await step(sendReview({ bookId: props.bookId, rating, text }));
    void toast(THANKS);
    props.onSent();
  });
  return (
    <WhiteCard className="tl-review-form" padding={18}>
      <h3 className="tl-review-form-title" style={serif(19, "var(--tl-ink)")}>
        Write a review
      </h3>
      <div className="tl-stars" role="radiogroup" aria-label="Your rating">
        {[1, 2, 3, 4, 5].map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={rating === i}
            aria-label={i === 1 ? "1 star" : `${i} stars`}
            className="tl-icon-btn tl-star ion-activatable"
            style={{ color: cssColor(GOLD) }}
            onClick={() => setRating(i)}
          >
            <Icon name={rating >= i ? "star_rounded" : "star_outline_rounded"} size={34} />
          </button>
        ))}
      </div>
      <label className="tl-visually-hidden" htmlFor="tl-review-text">
        Your review
      </label>
      <textarea
        id="tl-review-text"
        className="tl-review-text"
        rows={3}
        placeholder="A few words for the next reader"
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={sans(16, "var(--tl-ink)", 1.4)}
      />
      <BigButton label="Send review" style="filled" busy={send.busy} onTap={send.tap} />
    </WhiteCard>
  );
}

/**
 * The Reviews tab: the owner's form, then the book's published reviews. The page may keep
 * the form's draft (`draft`, `onDraft`) so that it outlives the page's reloads.
 */
export function _Reviews(props: ReviewsProps) {
  return <ReviewsTab {...props} />;
}

/**
 * `draft` and `onDraft` belong together. With only `draft` given, changes would go to the inner
 * state while the form went on showing the parent's value.
 */
type ReviewsProps = {
  book: JsonMap;
  owned: boolean;
  onSent: () => void;
  draft?: ReviewDraft;
  onDraft?: (d: ReviewDraft) => void;
};

function ReviewsTab(props: ReviewsProps) {
  const { book, owned, onSent } = props;
  // Created on every use, since a hook can't be called conditionally, but it only matters when the
  // parent passes no draft.
  const [own, setOwn] = useState(EMPTY_DRAFT);
  const draft = props.draft ?? own;
  const onDraft = props.onDraft ?? setOwn;
  const reviews = list(book, "reviews").filter(isJsonMap);
  return (
    <div className="tl-reviews">
      {owned && (
        <ReviewForm bookId={int(book, "id")} onSent={onSent} draft={draft} onDraft={onDraft} />
      )}
      {reviews.length === 0 ? (
        <p style={{ ...sans(16, "var(--tl-muted)"), margin: 0 }}>No reviews yet.</p>
      ) : (
        reviews.map((r, i) => <ReviewCard key={String(r.id ?? i)} review={r} />)
      )}
    </div>
  );
}

/**
 * The stars carry a spoken label such as "4 of 5 stars", so a screen reader gets the number and
 * not five symbols. A review without text is just its head line, with no empty paragraph below.
 */
function ReviewCard(props: { review: JsonMap }) {
  const { review } = props;
  const rating = int(review, "rating", 0);
  const text = str(review, "text");
  return (
    <WhiteCard padding={16}>
      <p className="tl-review-head" style={sans(15, "var(--tl-ink)", 1.4, 700)}>
        <span role="img" aria-label={`${rating} of 5 stars`} className="tl-review-stars">
          {starLine(rating)}
        </span>
        {"  "}
        {str(review, "name")}
      </p>
      {text !== "" && (
        <p className="tl-review-body" style={sans(15.5, "var(--tl-ink)", 1.5, 400)}>
          {text}
        </p>
      )}
    </WhiteCard>
  );
}
