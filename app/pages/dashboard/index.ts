// The dashboard's place in the app: until its figures are built the screen is the shell and its title.
import { route } from "app/ui";

route("/dashboard", {
  title: "Dashboard",
  perm: "dashboard",
  live: true,
  render: () => undefined,
});
