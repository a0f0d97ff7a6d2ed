// The point-of-sale screen group.
import { holdsUnsaved, route } from "app/ui";
import { cartHasLines } from "./open-sale";
import { renderPos } from "./screen";

route("/pos", { title: "New Sale", perm: "pos", render: renderPos });
// A cart stays open while the cashier looks at another screen; nothing may reload the app under it.
holdsUnsaved(cartHasLines);
