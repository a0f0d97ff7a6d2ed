// Staff control screens: custom roles, clocking in and out with the sales targets, the owner overview, and the
// attendance and branch reports. Each registers its routes with `route` when it loads.
import "./roles";
import "./attendance";
import "./owner";
import "./reports";
