// The product screens /products and /products/:id, and the product and category dialogs that other
// screens open (the purchase screen's "+ Create new product").
import "./list";
import "./detail";

export { manageCategories } from "./categories";
export { editProduct } from "./editor";
