import { useState } from "react";
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { sans } from "../../../core/theme";
import {
  BigButton,
  RowSkeletons,
  SourceBody,
  toast,
  type Step,
  useAction,
  useSource,
  WhiteCard,
  Unbroken,
} from "../../../ui/kit";
import { useAsk, type Answer } from "./dialogs";
import { _Frame, EmptyNote } from "./frame";
import { cardKeys, orderDialog, readOrders, type Dialog, type Order } from "./rules";
import {
  _ordersProvider,
  decideOrder,
  isStale,
  refreshStale,
  staffKeys,
  type OrderAction,
} from "./sources";

/** What `_act` is given of its screen: the awaited steps, the dialog and the data sources. */
export type ActContext = {
  step: Step;
  ask: (d: Dialog) => Promise<Answer>;
  client: QueryClient;
};

/**
 * Asks for confirmation, then sends the decision on one order and shows the service's
 * answer; the list and the desk's counters are asked for again. The reject reason is sent
 * exactly as typed.
 */
export async function _act(ctx: ActContext, order: Order, action: OrderAction): Promise<void> {
  const { step, ask, client } = ctx;
  const answer = await step(ask({ ...orderDialog(order, action), danger: action === "reject" }));
  if (!answer.confirmed) return;
  const note = action === "reject" ? answer.text : "";
  const decided = await step(decideOrder(client, order.id, action, note));
  void toast(decided.message);
  // The card stays busy until the refreshed list no longer holds it.
  await step(decided.refreshed);
}

function OrderCard(props: { order: Order }) {
  const { order } = props;
  const client = useQueryClient();
  const { ask, asking } = useAsk();
  // One decision per order at a time: a second tap while one runs sends nothing.
  const act = useAction((step, action: OrderAction) => _act({ step, ask, client }, order, action), {
    onRefused: (e) => isStale(e.code) && refreshStale(client, staffKeys.orders),
  });
  // Which of the two buttons shows the decision under way.
  const [running, setRunning] = useState<OrderAction>("approve");
  // Busy from the tap; the spinner shows once the dialog has been answered.
  const sending = act.busy && !asking;
  const tap = (action: OrderAction) => {
    if (!act.busy) setRunning(action);
    act.tap(action);
  };
  return (
    <WhiteCard className="tl-desk-card">
      <p className="tl-desk-line" style={sans(16, "var(--tl-ink)", 1.35, 700)}>
        {order.title}
      </p>
      <p className="tl-desk-line" style={sans(14.5, "var(--tl-muted)", 1.4)}>
        {order.detail}
      </p>
      <p className="tl-desk-line" style={sans(13, "var(--tl-muted)", 1.4)}>
        <Unbroken text={order.email} />
      </p>
      <div className="tl-desk-pair tl-desk-actions">
        <BigButton
          label="Approve"
          style="filled"
          height={48}
          busy={sending && running === "approve"}
          onTap={() => tap("approve")}
        />
        <BigButton
          label="Reject"
          style="danger"
          height={48}
          busy={sending && running === "reject"}
          onTap={() => tap("reject")}
        />
      </div>
    </WhiteCard>
  );
}

/** "/staff/orders": the orders waiting for a staff member to confirm the payment. */
export function StaffOrders() {
  const orders = useSource(_ordersProvider);
  return (
    <_Frame title="Orders to approve" refresh={orders.refresh}>
      <SourceBody
        source={orders}
        loading={<RowSkeletons shape="text" />}
        data={(answer) => {
          const list = readOrders(answer);
          if (list.length === 0) return <EmptyNote text="Nothing is waiting for approval." />;
          return (
            <div className="tl-desk-stack">
              {cardKeys(list.map((o) => o.id)).map((k, i) => (
                <OrderCard key={k} order={list[i]} />
              ))}
            </div>
          );
        }}
      />
    </_Frame>
  );
}
