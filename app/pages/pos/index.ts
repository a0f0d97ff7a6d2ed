// The point-of-sale screen group.
import { route } from "app/ui";
import { renderPos } from "./screen";

route("/pos", { title: "New Sale", perm: "pos", render: renderPos });
