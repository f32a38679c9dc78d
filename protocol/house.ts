type Part = string | number | null | undefined

/** A house's place; a part that is not known (empty, null) is left out of the text. */
export interface HousePlace {
  building?: Part
  unit?: Part
  floor?: Part
  room?: Part
}

const known = (p: Part): p is string | number => p !== null && p !== undefined && String(p).trim() !== ''

/** Each known part with its word: ["3栋", "2单元", "3层", "301"]. */
export function houseParts(h: HousePlace): { building: string; unit: string; floor: string; room: string } {
  return {
    building: known(h.building) ? `${h.building}栋` : '',
    unit: known(h.unit) ? `${h.unit}单元` : '',
    floor: known(h.floor) ? `${h.floor}层` : '',
    room: known(h.room) ? String(h.room) : '',
  }
}

/** How a house is written wherever it is shown, in the app, the console and the server's texts: "3栋2单元3层301". */
export function houseText(h: HousePlace): string {
  const p = houseParts(h)
  return p.building + p.unit + p.floor + p.room
}

/**
 * The house fields as the residents' wire names them: `cell_code` the unit; the floor is the house's
 * `floor_number` where the answer has it, else `door_number` (the floor a binding was applied for).
 */
export function wireHouse(h: { building?: Part; cell_code?: Part; door_number?: Part; floor_number?: Part; room_number?: Part }): HousePlace {
  return { building: h.building, unit: h.cell_code, floor: known(h.floor_number) ? h.floor_number : h.door_number, room: h.room_number }
}
