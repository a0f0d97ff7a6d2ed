// The dashboard's place in the app: until its figures are built the screen is the shell and its title.
import { route } from "app/ui";

route("/dashboard", {
  title: "Dashboard",
  perm: "dashboard",
  live: true,
  // Nothing is drawn yet, so nothing is watched; each figure names the collections it reads as it is added.
  watch: [],
  render: () => undefined,
});
