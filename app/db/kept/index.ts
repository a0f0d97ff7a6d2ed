// Figures kept current from the store's change feed (see figure.ts for how they work and how to add one).
export { buildFiguresWhenIdle, keepFigure, keptFigures, keptNamesRegisteredTwice } from "./figure";
export type { Figure, FigureDef } from "./figure";
export { keptIndex } from "./groups";
export type { IndexDef, RecordIndex } from "./groups";
export { keptSums, keyText } from "./sums";
export type { Sums, SumsDef } from "./sums";
export { keptTimeline } from "./timeline";
export type { Timeline, TimelineDef } from "./timeline";
