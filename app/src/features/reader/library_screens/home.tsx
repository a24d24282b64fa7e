import { useMemo } from "react";
import { homeProvider } from "../../../core/data";
import { books, int, mapOrNull, str, type Book, type JsonMap } from "../../../core/models";
import { sans } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { BigButton, Heading, SourceBody, useSource, WhiteCard } from "../../../ui/kit";
import { TabPage } from "../shell";
import { greeting, readingLists, type ReadingList } from "./format";
import { AuthorOfTheMonth, HeroCard, ReadingLists, Shelf, tilesInView } from "./home_parts";
import { useStaged } from "./home_stages";
import "./library_screens.css";

type ShelfPart = { key: string; title: string; books: Book[] };

/** What Home shows of its answer, read once for each answer. */
type HomeView = {
  hero: Book | undefined;
  name: string;
  streak: number;
  /** The shelves in order; a shelf without books is not shown at all. */
  shelves: ShelfPart[];
  lists: ReadingList[];
  author: JsonMap | null;
};

function viewOf(answer: JsonMap): HomeView {
  const [hero, ...more] = books(answer.continue);
  const shelves: ShelfPart[] = [
    { key: "keep", title: "Keep going", books: more },
    { key: "new", title: "New on the shelves", books: books(answer.new) },
    { key: "best", title: "Bestsellers", books: books(answer.bestsellers) },
  ];
  return {
    hero,
    name: hero ? "" : str(answer, "name"),
    streak: int(answer, "streak", 0),
    shelves: shelves.filter((s) => s.books.length > 0),
    lists: readingLists(answer),
    author: mapOrNull(answer, "author_of_the_month"),
  };
}

function HomeBody(props: { answer: JsonMap }) {
  const { answer } = props;
  const { push } = useMoves();
  // Each part keeps its props from one step to the next: only the part a step adds is drawn.
  const { hero, name, streak, shelves, lists, author } = useMemo(() => viewOf(answer), [answer]);
  // The first screen ends at the first shelf, of which only the tiles in view are drawn at
  // first. Then a step each: the rest of it with the second shelf, the third, the lists, the
  // author.
  const drawn = useStaged(shelves.length + 1);
  return (
    <div className="tl-home">
      <Heading text={hero ? "Continue reading" : greeting(name)} size={30} level={1} />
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
      {drawn >= shelves.length && <ReadingLists lists={lists} />}
      {drawn > shelves.length && <AuthorOfTheMonth author={author} />}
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
