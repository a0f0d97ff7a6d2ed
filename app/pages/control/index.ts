// Staff control screens: custom roles, clocking in and out with the sales targets, and the owner overview. Each
// registers its routes with `route` when it loads.
import "./roles";
import "./attendance";
import "./owner";
