// Shapes of the collections whose owning modules (staff attendance and targets, the daily summary) have not
// declared their record types yet. Each shape moves beside its record's type, into the owning module, when
// that module declares the collection: from then on the typecheck holds the shape to the type. Until then the fields follow the records as these collections are
// written: the figures sums and screens read are numbers, keys and names are text, lines are lists.
import { declareShape } from "app/db";
import { bool, either, nil, num, str } from "app/util/shape";

// Fields filled in at a later step (a clock-out) may be written as null until then.
const later = either(num, nil);
const laterText = either(str, nil);

declareShape("targets", { month: str, userId: laterText, branchId: laterText, amount: num });
declareShape("attendance", { userId: str, branchId: str, in: num, late: bool, out: later });
declareShape("dailySummaries", { at: num });
