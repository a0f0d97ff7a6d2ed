// Stock requests between branches: the list and the request screen.
import "./list";
import "./detail";
