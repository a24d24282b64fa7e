import { CREAM, fitted, sans, serif } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { SourceBody, toast, useSource, WhiteCard } from "../../../ui/kit";
import { _Frame } from "./frame";
import { readTodo, STRIP_HEIGHT, tileHighlighted, type Todo } from "./rules";
import { _todoProvider } from "./sources";

/** One counter of the to-do page: amber when it may be and its count is above 0. */
export function _tile(label: string, count: number, mayHighlight: boolean, onTap: () => void) {
  // With `mayHighlight` false the tile stays plain whatever its count, as with 5 payout requests.
  const on = tileHighlighted(count, mayHighlight);
  return (
    <WhiteCard
      key={label}
      className={`tl-desk-tile tl-fit-box${on ? " is-highlighted" : ""}`}
      color={on ? "var(--tl-wait-bg)" : undefined}
      onTap={onTap}
      padding="16px 16px 14px"
    >
      <span className="tl-desk-label" style={sans(11.5, "var(--tl-muted)", 1.3, 700)}>
        {label}
      </span>
      <span
        className="tl-desk-count tl-fit"
        style={fitted(serif(34, "var(--tl-ink)", 1.1), String(count))}
      >
        {count}
      </span>
    </WhiteCard>
  );
}

/** The revenue panel: dark in both themes, the last 30 days' total over the last 7 days' bars. */
function Revenue(props: { todo: Todo }) {
  // The numbers of `last7` go into the bars' CSS height as they are, and React reads a plain
  // number there as pixels: 4 is drawn 4px high. They have to be heights by now, not sums of
  // money.
  const { revenueText, last7 } = props.todo;
  return (
    <div className="tl-desk-revenue tl-fit-box">
      <span style={sans(14, 0xffb9c0cc, 1.3, 500)}>Revenue, last 30 days</span>
      <span
        className="tl-desk-revenue-amount tl-fit"
        style={fitted(serif(32, CREAM, 1.15), revenueText)}
      >
        {revenueText}
      </span>
      <div
        className="tl-desk-bars"
        style={{ height: STRIP_HEIGHT }}
        role="img"
        aria-label="Revenue of each of the last 7 days"
      >
        {last7.map((h, i) => (
          <span key={i} className="tl-desk-bar" style={{ height: h }} />
        ))}
      </div>
    </div>
  );
}

/** "/staff/todo": what waits for the staff, and the money of the last days. */
export function StaffTodo() {
  // The same source goes to the frame, for its refresh, and to the body, so a refresh reloads what
  // the page shows.
  const todo = useSource(_todoProvider);
  const { push } = useMoves();
  return (
    <_Frame title="Needs your attention" refresh={todo.refresh}>
      <SourceBody
        source={todo}
        data={(answer) => {
          const t = readTodo(answer);
          return (
            <div className="tl-desk-stack">
              <div className="tl-desk-pair">
                {_tile("Orders to approve", t.ordersToApprove, true, () =>
                  push(locations.staffOrders.to()),
                )}
                {_tile("Books to review", t.booksToReview, true, () =>
                  push(locations.staffReview.to()),
                )}
              </div>
              <div className="tl-desk-pair">
                {_tile("Posts to approve", t.postsToApprove, true, () =>
                  push(locations.staffReview.to()),
                )}
                {_tile("Payout requests", t.payoutRequests, false, () => {
                  // The table of locations has no page for payouts, so this tap makes no move.
                  // `void` marks that nothing waits for the toast.
                  void toast("Payouts are approved on the website.");
                })}
              </div>
              <Revenue todo={t} />
            </div>
          );
        }}
      />
    </_Frame>
  );
}
