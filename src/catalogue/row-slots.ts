// Which slot of the page each row of the course list is drawn in. A row keeps its slot while it
// stays in the page, and a row that comes in takes the slot of one that has left: keyed by slot,
// the row's elements are patched with the new course's content rather than built afresh.

/**
 * A function of the rows in the page, in order, to their slots, in the same order. Each call
 * frees the slots of the rows gone since the last and gives them to the rows that came; a slot
 * is a fresh number only when more rows are in the page than ever before.
 */
export function rowSlots(): (rows: readonly number[]) => number[] {
  let slotOf = new Map<number, number>();
  let slotCount = 0;
  return (rows) => {
    const kept = new Map<number, number>();
    for (const row of rows) {
      const slot = slotOf.get(row);
      if (slot !== undefined) kept.set(row, slot);
    }
    const taken = new Set(kept.values());
    const free: number[] = [];
    for (let slot = 0; slot < slotCount; slot += 1) if (!taken.has(slot)) free.push(slot);
    // Free slots go to new rows in order, so a block that comes in takes the block that left.
    free.reverse();
    const slots = rows.map((row) => {
      let slot = kept.get(row);
      if (slot === undefined) {
        slot = free.pop() ?? slotCount++;
        kept.set(row, slot);
      }
      return slot;
    });
    slotOf = kept;
    return slots;
  };
}
