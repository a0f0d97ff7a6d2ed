// Loads every screen group; each registers its routes with `route` when it loads.
import "./dashboard";
import "./pos";
import "./sales";
import "./products";
import "./stock";
import "./requests";
import "./customers";
import "./purchases";
import "./pricing";
import "./orders";
import "./quotes";
import "./money";
import "./accounts";
import "./admin";
import "./help";
import "./ledger";
