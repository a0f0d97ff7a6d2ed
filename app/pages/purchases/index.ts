// The purchase screens: the list /purchases and the purchase screen /purchases/:id with its dialogs.
import "./list";
import "./detail";

export { editHeader } from "./header";
export { editItem } from "./line";
