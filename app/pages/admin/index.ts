// Administration screens: each registers its routes with `route` when it loads.
import "./settings";
