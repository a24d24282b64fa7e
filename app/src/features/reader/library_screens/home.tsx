import { homeProvider } from "../../../core/data";
import { books, int, mapOrNull, str, type Book, type JsonMap } from "../../../core/models";
import { sans } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { BigButton, Heading, SourceBody, useSource, WhiteCard } from "../../../ui/kit";
import { TabPage } from "../shell";
import { greeting, readingLists } from "./format";
import { AuthorOfTheMonth, HeroCard, ReadingLists, Shelf, tilesInView } from "./home_parts";
import { useStaged } from "./home_stages";
import "./library_screens.css";

type ShelfPart = { key: string; title: string; books: Book[] };

/** The shelves of the answer, in order; a shelf without books is not shown at all. */
function shelvesOf(answer: JsonMap, more: Book[]): ShelfPart[] {
  const all: ShelfPart[] = [
    { key: "keep", title: "Keep going", books: more },
    { key: "new", title: "New on the shelves", books: books(answer.new) },
    { key: "best", title: "Bestsellers", books: books(answer.bestsellers) },
  ];
  return all.filter((s) => s.books.length > 0);
}

function HomeBody(props: { answer: JsonMap }) {
  const { answer } = props;
  const { push } = useMoves();
  const streak = int(answer, "streak", 0);
  const [hero, ...more] = books(answer.continue);
  const shelves = shelvesOf(answer, more);
  // The first screen ends at the first shelf, of which only the tiles in view are drawn at
  // first; the rest of it, each shelf after it, the lists and the author come one by one.
  const drawn = useStaged(shelves.length + 1);
  return (
    <div className="tl-home">
      <Heading
        text={hero ? "Continue reading" : greeting(str(answer, "name"))}
        size={30}
        level={1}
      />
      {hero ? (
        <HeroCard book={hero} />
      ) : (
        <WhiteCard padding={20} className="tl-home-empty">
          <p style={sans(16, "var(--tl-ink)", 1.5)}>
            You are not reading anything yet. Pick a book from the Library, or open one of your
            books.
          </p>
          <BigButton label="Open My books" onTap={() => push(locations.mybooks.to())} />
        </WhiteCard>
      )}
      <BigButton
        label="Browse the Library"
        style="outline"
        onTap={() => push(locations.library.to())}
      />
      {streak > 0 && (
        <p className="tl-streak" style={sans(15, "var(--tl-gold-ink)", 1.4, 700)}>
          {streak}-day reading streak
        </p>
      )}
      {shelves.map(
        (s, i) =>
          (i === 0 || i <= drawn) && (
            <Shelf
              key={s.key}
              title={s.title}
              books={s.books}
              upTo={drawn === 0 ? tilesInView() : undefined}
            />
          ),
      )}
      {drawn >= shelves.length && <ReadingLists lists={readingLists(answer)} />}
      {drawn > shelves.length && (
        <AuthorOfTheMonth author={mapOrNull(answer, "author_of_the_month")} />
      )}
    </div>
  );
}

/** "/home": the book being read, the shelves, the reading lists and the author of the month. */
export function HomeScreen() {
  const value = useSource(homeProvider);
  const { push } = useMoves();
  // Without a connection the books saved on the phone are still there, in My books.
  const toMyBooks = <BigButton label="Open My books" onTap={() => push(locations.mybooks.to())} />;
  return (
    <TabPage onRefresh={value.refresh}>
      <SourceBody
        source={value}
        extra={toMyBooks}
        data={(answer) => <HomeBody answer={answer} />}
      />
    </TabPage>
  );
}
