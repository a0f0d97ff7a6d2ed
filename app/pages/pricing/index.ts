// The price screens: /pricing (price per branch, price lists, promotions) and /pricing/list/:id, with the
// promotion dialog.
import "./pricing";
import "./list";

export { editPromo } from "./promo";
