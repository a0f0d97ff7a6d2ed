// The stock import screen /import.
import "./screen";
