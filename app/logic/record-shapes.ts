// Shapes of the collections whose owning modules (the daily summary) have not declared their record types
// yet. Each shape moves beside its record's type, into the owning module, when that module declares the
// collection: from then on the typecheck holds the shape to the type. Until then the fields follow the records
// as these collections are written: the figures sums and screens read are numbers, keys and names are text.
import { declareShape } from "app/db";
import { num } from "app/util/shape";

declareShape("dailySummaries", { at: num });
