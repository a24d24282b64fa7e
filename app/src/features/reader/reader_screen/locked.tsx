import { str, type JsonMap } from "../../../core/models";
import { sans, serif } from "../../../core/theme";
import { BigButton, Icon, openWebsite, useAction } from "../../../ui/kit";
import { chaptersOf } from "./items";

/** The book's price as the service writes it, or "" when the record has none. */
export function priceOf(book: JsonMap | null): string {
  return book ? str(book, "price_text") : "";
}

/** Whether the item after `chapter` is one of the book's chapters this reader may not read. */
export function nextIsLocked(book: JsonMap | null, chapter: JsonMap): boolean {
  const next = chapter.next_id;
  if (next === null || next === undefined) return false;
  return chaptersOf(book).some((c) => c.id === next && c.locked === true);
}

/** "Buy the book" (on the website, as the book's page does) and "See the book". */
function SellButtons(props: { slug: string; canBuy: boolean; onToBook: () => void }) {
  const { slug, canBuy, onToBook } = props;
  const buy = useAction(async (step) => {
    await step(openWebsite(`book:${slug}`, step.stillShown));
  });
  return (
    <div className={canBuy ? "tl-reader-sell-moves" : "tl-reader-sell-moves is-single"}>
      {canBuy && (
        <BigButton
          label="Buy the book"
          style="filled"
          height={56}
          busy={buy.busy}
          onTap={slug === "" ? undefined : buy.tap}
        />
      )}
      <BigButton
        label="See the book"
        style={canBuy ? "outline" : "filled"}
        height={56}
        onTap={onToBook}
      />
    </div>
  );
}

/** The locked view: the chapter is part of the full book, what the book costs, and how to buy. */
export function LockedView(props: {
  book: JsonMap | null;
  owned: boolean;
  slug: string;
  onToBook: () => void;
}) {
  const { book, owned, slug, onToBook } = props;
  const price = owned ? "" : priceOf(book);
  return (
    <div className="tl-reader-state">
      <div className="tl-reader-state-box">
        <Icon name="lock" size={46} color="var(--r-muted)" />
        <p style={serif(21, "var(--r-ink)", 1.3)}>This chapter is part of the full book.</p>
        {price !== "" && (
          <p className="tl-reader-price" style={sans(16, "var(--r-muted)", 1.4)}>
            The whole book: <strong style={serif(22, "var(--r-ink)")}>{price}</strong>
          </p>
        )}
        <SellButtons slug={slug} canBuy={!owned} onToBook={onToBook} />
      </div>
    </div>
  );
}

/** At the end of the last free chapter of a book not owned: the rest is in the full book. */
export function SampleEnd(props: { book: JsonMap | null; slug: string; onToBook: () => void }) {
  const { book, slug, onToBook } = props;
  const price = priceOf(book);
  return (
    <section className="tl-reader-end" aria-label="End of the free chapters">
      <p className="tl-reader-end-label" style={sans(12, "var(--r-muted)", 1.4, 700)}>
        END OF THE FREE CHAPTERS
      </p>
      <p className="tl-reader-end-line" style={serif(24, "var(--r-ink)", 1.25)}>
        The next chapter is part of the full book.
      </p>
      {price !== "" && (
        <p style={sans(16, "var(--r-muted)", 1.4)}>
          The whole book: <strong style={serif(22, "var(--r-ink)")}>{price}</strong>
        </p>
      )}
      <SellButtons slug={slug} canBuy onToBook={onToBook} />
    </section>
  );
}
