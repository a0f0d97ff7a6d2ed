// Sales and refunds screens: the sales list, a sale, the refunds list, recording a refund and a refund.
import "./list";
import "./sale";
import "./refunds";
import "./refund-new";
import "./refund";

export { showSaleReceipt } from "./sale";
