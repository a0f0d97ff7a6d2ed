// The customer order screens: /orders (open orders and the archive) and /orders/:id.
import "./list";
import "./detail";
