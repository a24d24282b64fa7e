// Where the reader stands inside the item shown: how far through it, and how long the rest
// takes at an ordinary reading pace, counted from the item's own words.

/** An ordinary reading pace, in words a minute. */
export const WORDS_PER_MINUTE = 250;

const SPACE = /\s/;

/**
 * The words of an item's text (its markup left out): runs of characters that are not white
 * space, a tag counting as a space. One pass over the text, making nothing: a long chapter is
 * counted while its page is drawn.
 */
export function wordsIn(html: string): number {
  let n = 0;
  let inWord = false;
  // Past the last ">", a "<" opens no tag and is text.
  const lastClose = html.lastIndexOf(">");
  for (let i = 0; i < html.length; i++) {
    const c = html.charCodeAt(i);
    if (c === 60 /* < */ && i < lastClose) {
      i = html.indexOf(">", i + 1);
      inWord = false;
      continue;
    }
    const space = c === 32 || (c >= 9 && c <= 13) || (c > 127 && SPACE.test(html[i])) || c === 160;
    if (space) inWord = false;
    else if (!inWord) {
      inWord = true;
      n++;
    }
  }
  return n;
}

const clamp01 = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

/** Minutes left in an item of `words` words, read to `fraction` of it; any words left make 1. */
export function minutesLeft(words: number, fraction: number): number {
  return Math.ceil((Math.max(0, words) * (1 - clamp01(fraction))) / WORDS_PER_MINUTE);
}

/** The time-left words: minutes below 90, whole hours (halves up) from there. */
function timeText(m: number): string {
  return m < 90 ? `${m} min` : `${Math.floor(m / 60 + 0.5)} hours`;
}

/** The position line: the share read, as a whole percentage, and the time left in the item. */
export function positionText(words: number, fraction: number): { percent: number; text: string } {
  const percent = Math.round(clamp01(fraction) * 100);
  const m = minutesLeft(words, fraction);
  const left = m === 0 ? "end of chapter" : `${timeText(m)} left`;
  return { percent, text: `${percent}% · ${left}` };
}

/** How far down its scroll a box stands, 0 to 1 (0 while everything fits on the screen). */
export function scrollFraction(top: number, height: number, client: number): number {
  const max = height - client;
  return max <= 0 ? 0 : clamp01(top / max);
}
