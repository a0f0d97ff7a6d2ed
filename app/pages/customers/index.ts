// Customer screens: the list, the customer screen and the customer dialog, which the customer picker's
// "+ New" opens too.
import { setCustomerEditor } from "app/ui";
import { editCustomer } from "./editor";
import "./list";
import "./detail";

export { editCustomer } from "./editor";

setCustomerEditor(async () => (await editCustomer())?.id);
