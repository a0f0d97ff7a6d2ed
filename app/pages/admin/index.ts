// Administration screens: each registers its routes with `route` when it loads.
import "./settings";
import "./employees";
import "./branches";
import "./password";
import "./activity";
import "./backup";
