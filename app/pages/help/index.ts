// The help assistant's screen.
import { route } from "app/ui";
import { renderHelp } from "./screen";

route("/help", { title: "Tilvo Help", perm: "dashboard", render: renderHelp });
