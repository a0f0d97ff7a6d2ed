// Cells the price tables share.
import { money } from "app/util";

/** The product's name; on a phone, where the normal price column gives way, the normal price under it. */
export function productCell(name: string, sellPrice: number | undefined): Node {
  return (
    <div class="cell-stack">
      <b translate="no">{name}</b>
      <small class="muted phone-only">
        <span>Normal price</span> <span translate="no">{money(sellPrice ?? 0)}</span>
      </small>
    </div>
  );
}
