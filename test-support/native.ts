// Stand-ins for the phone's services in screen tests: the share sheet, WhatsApp, the printer app and the
// scanner record their calls and answer at once. A test file puts them in place of the real modules with
//
//   vi.mock("app/native", () => import("test-support/native").then((m) => m.native));
//   vi.mock("app/ui/kit/share", () => import("test-support/native").then((m) => m.native));
//   vi.mock("app/ui/kit/scan", () => import("test-support/native").then((m) => m.native));
//
// and imports `native` to look at the calls (the mocks and the import share one module instance).
import { vi } from "vitest";

export const native = {
  whatsapp: vi.fn(),
  shareText: vi.fn(async () => undefined),
  shareFile: vi.fn(async () => undefined),
  printRawBT: vi.fn(),
  scanBarcode: vi.fn(async () => ""),
};
