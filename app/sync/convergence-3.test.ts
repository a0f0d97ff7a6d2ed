// Seeds 5, 7, 16, 23 of the seeded convergence test (test-support/convergence.ts), spread over several files so
// that Vitest runs them in parallel. Every seed from 1 to 30 but 17 and 24 once failed: devices kept different
// copies of a record saved in the same instant on two devices, before equal stamps went by device id.
import { convergenceSuite } from "test-support/convergence";

convergenceSuite({ seeds: [5, 7, 16, 23] });
