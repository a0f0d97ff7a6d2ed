// Called once at start-up, before the first screen: the dialog and toast layers, and the dialogs that the
// rule modules ask for through a registered prompt.
import { registerApprovalPrompt } from "./approval";
import { makeLayers } from "./layers";

export function installKit(): void {
  makeLayers();
  registerApprovalPrompt();
}
