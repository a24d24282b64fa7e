import { startTransition, useEffect, useState } from "react";
import { homeProvider } from "../../../core/data";
import { books, int, mapOrNull, str, type JsonMap } from "../../../core/models";
import { sans } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { BigButton, Heading, SourceBody, useSource, WhiteCard } from "../../../ui/kit";
import { TabPage } from "../shell";
import { greeting, readingLists } from "./format";
import { AuthorOfTheMonth, HeroCard, ReadingLists, Shelf } from "./home_parts";
import "./library_screens.css";

function HomeBody(props: { answer: JsonMap }) {
  const { answer } = props;
  const { push } = useMoves();
  const reading = books(answer.continue);
  const fresh = books(answer.new);
  const best = books(answer.bestsellers);
  const streak = int(answer, "streak", 0);
  const [hero, ...more] = reading;
  // What lies below the first screen (the shelves after the first, the lists, the author) is
  // drawn just after it, in a render that gives way to a tap.
  const [below, setBelow] = useState(false);
  useEffect(() => startTransition(() => setBelow(true)), []);
  const shelves = [
    ...(more.length > 0 ? [<Shelf key="keep" title="Keep going" books={more} />] : []),
    <Shelf key="new" title="New on the shelves" books={fresh} />,
    <Shelf key="best" title="Bestsellers" books={best} />,
  ];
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
      {below ? shelves : shelves[0]}
      {below && <ReadingLists lists={readingLists(answer)} />}
      {below && <AuthorOfTheMonth author={mapOrNull(answer, "author_of_the_month")} />}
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
