// The first-run card "Join an existing shop": the cloud sync engine's part of the first-run screen.
// Until it is built the first-run screen shows only "Start a new shop".
import type { Child } from "app/ui/jsx-runtime";

export function joinCard(): Child {
  return null;
}
