// The point-of-sale screen group.
import { holdsUnsaved, route } from "app/ui";
import { cartHasLines } from "./open-sale";
import { renderPos } from "./screen";

// The till works from the first moment of start-up, while the history still loads; a quotation or an order
// to sell waits for it (they are part of the history).
route("/pos", {
  title: "New Sale",
  perm: "pos",
  early: (query) => !query.quote && !query.order,
  render: renderPos,
});
// A cart stays open while the cashier looks at another screen; nothing may reload the app under it.
holdsUnsaved(cartHasLines);
