/*
 * Turns one source's answer into a list of order cards. The raw entries are converted by `orderOf`
 * before drawing, so a card only lays out finished strings and holds no formatting rules. An
 * answer without orders leads to the library instead, and a filled list ends with a button to the
 * website.
 */
import { ordersProvider } from "../../../core/data";
import { maps } from "../../../core/models";
import { sans } from "../../../core/theme";
import {
  Badge2,
  BigButton,
  openWebsite,
  RowSkeletons,
  SourceBody,
  Unbroken,
  useSource,
  useStillShown,
  WhiteCard,
} from "../../../ui/kit";
import { orderOf, type Order } from "./format";
import { _Page, BrowseLibrary } from "./page";

function OrderCard({ order }: { order: Order }) {
  return (
    <WhiteCard padding={18} className="tl-order">
      <div className="tl-order-head">
        <span style={sans(16, "var(--tl-ink)", 1.35, 700)}>
          <Unbroken text={order.day} />
        </span>
        <Badge2 text={order.badge.text} kind={order.badge.kind} />
      </div>
      {order.lines.map((line, i) => (
        <p key={i} className="tl-order-line" style={sans(15, "var(--tl-ink)", 1.45)}>
          {line}
        </p>
      ))}
      <p className="tl-order-total" style={sans(15.5, "var(--tl-ink)", 1.4, 700)}>
        {order.total}
      </p>
    </WhiteCard>
  );
}

/** "/orders": each order with its status, then the way to the orders on the website. */
export function OrdersScreen() {
  const value = useSource(ordersProvider);
  // Read here because a hook must run on each render at the top of the component, not inside the
  // `onTap` callback that uses it.
  const stillShown = useStillShown();
  return (
    <_Page title="My orders">
      <SourceBody
        source={value}
        loading={<RowSkeletons shape="text" />}
        data={(answer) => {
          const orders = maps(answer.orders, "orders").map(orderOf);
          // This returns before the list is built, so a person without orders gets the library
          // button but not the website one.
          if (orders.length === 0) {
            return (
              <div className="tl-page-empty">
                <p className="tl-empty-text" style={sans(16, "var(--tl-muted)")}>
                  No orders yet.
                </p>
                <BrowseLibrary />
              </div>
            );
          }
          // Cards are keyed by position, which is enough while `OrderCard` keeps no state of its
          // own.
          return (
            <div className="tl-card-list">
              {orders.map((o, i) => (
                <OrderCard key={i} order={o} />
              ))}
              <div className="tl-after-list">
                <BigButton
                  label="Orders on the website"
                  style="outline"
                  icon="open_in_new"
                  onTap={() => void openWebsite("orders", stillShown)}
                />
              </div>
            </div>
          );
        }}
      />
    </_Page>
  );
}
