// The stock screens: stock by branch and its alerts, moves between branches and lost or damaged stock.
import "./levels";
import "./transfers";
import "./stockouts";
